import { Linking } from 'react-native';

/** Opens a URI the way the platform chooses (browser, dialler, map); false when it could not. */
export type ExternalLinkOpener = (uri: string) => Promise<boolean>;

export const openExternalLink: ExternalLinkOpener = async (uri) => {
  try {
    await Linking.openURL(uri);
    return true;
  } catch {
    return false;
  }
};
