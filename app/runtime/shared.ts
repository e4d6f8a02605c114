// Pieces both real adapters share.
import { userInfo } from 'node:os';

/** The account's home folder from the OS user database (the user profile folder on Windows). */
export function accountHome(): string {
  return userInfo().homedir;
}
