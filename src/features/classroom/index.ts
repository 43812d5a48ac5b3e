// The Classroom tab as the rest of the app sees it.
export { ClassroomPage, type ClassroomPageState } from './classroom_page';
