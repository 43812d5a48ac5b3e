export { ToolsPage } from './pages/tools_page';
export { forgetRememberedTerminal } from './logic/command_page_logic';
