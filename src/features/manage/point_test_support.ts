// Records of the point template and point log pages for their unit tests.
import type { ManagePointTemplateRow } from '@/features/manage/models/manage_point_template_models';

/** A template of class 1:1 with the given fields. */
export function templateRow(fields: Partial<ManagePointTemplateRow> = {}): ManagePointTemplateRow {
  return {
    id: 1,
    platformId: 1,
    classId: 1,
    classKey: '1:1',
    className: '三年级一班',
    tagName: '积极发言',
    tagCategory: 'behavior',
    color: null,
    defaultDelta: 1,
    status: 1,
    sortOrder: 0,
    templateType: 'common',
    templateGroupKey: null,
    templateGroupName: null,
    classroomKey: null,
    classroomName: null,
    iconEmoji: null,
    templateTags: [],
    actionMode: 'reward',
    editable: true,
    updatedAt: null,
    ...fields,
  };
}
