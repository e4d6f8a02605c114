// The held client map, replaced only after storage has taken the new one, and re-read after an
// import or a restore.
import { KEYS } from '../../common/keys';
import { readJSON, writeJSON, type WriteResult } from '../../common/store';
import { onStoresReload } from '../shell/core';
import { clientMapFrom, type ClientMap } from './client-rules';

export type { ClientMap, ClientRecord } from './client-rules';

export const CLIENT_KEY = KEYS.clients;

/** Legacy list, map, or anything else (empty), by the loading rules. */
export function loadClients(): ClientMap {
  return clientMapFrom(readJSON<unknown>(CLIENT_KEY, null));
}

let clientsStore: ClientMap = loadClients();
onStoresReload(() => {
  clientsStore = loadClients();
});

export function heldClients(): ClientMap {
  return clientsStore;
}

/** Writes the map; the held copy follows only once storage took it. */
export function saveClients(next: ClientMap = clientsStore): WriteResult {
  const res = writeJSON(CLIENT_KEY, next);
  if (res.ok) clientsStore = next;
  return res;
}
