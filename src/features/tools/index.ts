export { ToolsPage } from './pages/tools_page';
