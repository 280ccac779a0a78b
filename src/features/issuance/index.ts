export { ReceiveCredentialScreen } from './receive_credential_screen';
export { acceptedHolderName } from './holder_name_rule';
