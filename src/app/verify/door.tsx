/*
 * Answers /verify/door; a fixed name wins over the sibling `[token]` route, so `door` is not read
 * as a token.
 */
import { DoorCheckScreen } from '@/shell/screens';

export default function DoorCheckRoute() {
  return <DoorCheckScreen />;
}
