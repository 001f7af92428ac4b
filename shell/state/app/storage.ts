// Storage access: the settings the back end keeps for the page.
import { CODE_OK } from '../../../wire/codes';
import { request } from '../request';
import type { StorageItem } from '../types';

export class StorageAccess {
  async setStorageItem(item: StorageItem): Promise<void> {
    await request('setStorageItem', { name: item.name, value: item.value, scope: item.scope });
  }

  /** The stored item's `data` record ({value}); an empty record when the read failed. */
  async getStorageItem(item: Pick<StorageItem, 'name' | 'scope'>): Promise<{ value?: string }> {
    const res = await request('getStorageItem', { name: item.name, scope: item.scope });
    if (res?.code !== CODE_OK || res.data === null || typeof res.data !== 'object') return {};
    return res.data as { value?: string };
  }
}
