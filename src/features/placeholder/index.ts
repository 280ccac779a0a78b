export { PlaceholderScreen } from './placeholder_screen';
