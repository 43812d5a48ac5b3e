/*
 * Puts HTTP routes over the scoring templates and template tags of one class. Each handler first
 * gets the class from requireClass, giving it the manager roles, and then passes that class and
 * the unchecked body values to the functions of ./state. Those check the values, change the state
 * in place and throw a Failure to refuse, so the handlers hold no checks of the fields themselves.
 */
import { requireClass } from '../../kit/access';
import type { Api } from '../../kit/route';
import { templateJson, templateTagsJson } from '../scoring/serializers';
import {
  createTags,
  createTemplate,
  deleteTag,
  deleteTemplate,
  findTemplate,
  renameTag,
  updateTemplate,
} from './state';

const managers = ['platform_owner', 'platform_admin'];

/**
 * The management of a class's scoring templates and their tag library. The scoring area lists them;
 * these routes change them, for the class's managers.
 */
export function registerTemplateRoutes(api: Api): void {
  const { state } = api;
  const classPath = '/api/platform-classes/:platformId/:classId';

  api.post(`${classPath}/point-tags`, async (req) => {
    const { klass } = requireClass(req, managers);
    return templateJson(req, createTemplate(state, klass, await req.body()));
  });

  api.post(`${classPath}/point-tags/:templateId/update`, async (req) => {
    const { klass } = requireClass(req, managers);
    // Looked up within the class of the path, so the id of another class's template ends in a 404
    // before anything is changed.
    const template = findTemplate(state, klass, req.idParam('templateId'));
    updateTemplate(state, template, await req.body());
    return templateJson(req, template);
  });

  api.delete(`${classPath}/point-tags/:templateId`, (req) => {
    const { klass } = requireClass(req, managers);
    const template = findTemplate(state, klass, req.idParam('templateId'));
    deleteTemplate(state, template);
    // The template has left the list but the object is still held here, so its id can be answered.
    return { id: template.id };
  });

  // The literal segments first, so that they are not read as a tag.
  api.post(`${classPath}/point-template-tags/rename`, async (req) => {
    const { klass } = requireClass(req, managers);
    const body = await req.body();
    renameTag(state, klass, body.tag_name, body.next_tag_name);
    return { tag_name: body.next_tag_name };
  });

  api.post(`${classPath}/point-template-tags/delete`, async (req) => {
    const { klass } = requireClass(req, managers);
    const body = await req.body();
    deleteTag(state, klass, body.tag_name);
    return { tag_name: body.tag_name };
  });

  api.post(`${classPath}/point-template-tags`, async (req) => {
    const { klass } = requireClass(req, managers);
    const tags = createTags(state, klass, (await req.body()).tag_names);
    // Answers the tags for all names asked for, those that existed before included.
    return templateTagsJson(state, klass.id, tags);
  });
}
