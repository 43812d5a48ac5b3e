import type { Area } from '../../kit/route';
import { registerPresetRoutes } from './routes';
import { presetImportsSection, presetsSection } from './state';

/** Initial data presets: the libraries of ready-made rewards, templates and merchandise, and their import. */
export const presetsArea: Area = {
  name: 'presets',
  sections: [presetsSection, presetImportsSection],
  register: registerPresetRoutes,
};
