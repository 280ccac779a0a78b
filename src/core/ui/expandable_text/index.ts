export { ExpandableText } from './expandable_text';
export type { ExpandableTextProps } from './expandable_text';
