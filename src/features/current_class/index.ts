// The class domain every tab and management page shares: the classes the user may manage and their
// labels, the current class (remembered, announced, followed), and the keys that name a class.
export {
  classKeyOf,
  HomeClassKeyParser,
  HomeManagedClass,
  type ParsedClassKey,
} from './models/home_managed_class';
export {
  HomeService,
  selectedClassKeyStore,
  type ClassKeyStream,
  type LoadedClassList,
} from './services/home_service';
