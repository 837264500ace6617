export { firstAttachedPicture, readFirstPicture, readTags } from './readTags';
export type { AttachedPicture, AudioTag, CommentRecord, TagValue, UrlRecord } from './types';
export { TagParsingError, TagType } from './types';
