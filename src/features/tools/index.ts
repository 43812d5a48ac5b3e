export { ToolsPage } from './tools_page';
