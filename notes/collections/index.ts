export { Collections, type CollectionsHandle, type CollectionsProps } from './Collections';
export { CollectionTag, type CollectionTagProps } from './CollectionTag';
