// The Home tab as the rest of the app sees it: the tab page, the roster models and the class overview,
// the roster views and the scoring sheet that the Classroom tab shares. The classes themselves and the
// current class are the class domain's (`@/features/current_class`).
export { rosterErrorText } from './logic/roster_error_text';
export {
  GroupRankScope,
  HomeViewTab,
  nextStudentLayoutMode,
  StudentLayoutMode,
  StudentSortType,
  type ClassroomGroup,
  type ClassroomStudent,
  type HomeOverviewData,
} from './models/classroom_models';
export { StudentScoreTemplate } from './models/student_score_models';
export { HomePage, type HomePageState } from './pages/home_page';
export { prepareHomeStart } from './logic/home_page_controller';
export { ClassOverviewService, type StartingClass } from './services/class_overview_service';
export { StudentDetailService } from './services/student_detail_service';
export { GroupCard } from './widgets/group_card';
export { HomeFilterBar, type HomeFilterOption } from './widgets/home_filter_bar';
export { HomeSearchEntry } from './widgets/home_search_entry';
export { HomeViewTabBar } from './widgets/home_view_tab_bar';
export { StudentCard, StudentCompactCard } from './widgets/student_card';
export * from './widgets/student_quick_action_sheet';
