import { Offer } from '../../core/models';
import { PreferencesStorageService } from '../../core/services/storage.service';

/**
 * The coupon record the list kept under its key, or undefined when there is
 * none, or when the stored text is not a record (the screen then acts as if
 * nothing were stored instead of failing).
 */
export async function storedOffer(prefs: PreferencesStorageService, clave: string): Promise<Offer | undefined> {
  const { value } = await prefs.getStorage(clave);
  if (value === null || value === undefined) return undefined;
  try {
    const parsed: unknown = JSON.parse(value);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Offer) : undefined;
  } catch {
    return undefined;
  }
}
