/** The icon font's component, fetched on demand as its own part of the web build. */
export function loadFontIcon() {
  return import('@expo/vector-icons/MaterialCommunityIcons');
}
