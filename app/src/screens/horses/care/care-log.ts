import type { CareEntry, CareSettings } from '../../../data/care';
import { useRequest } from '../../../navigation/use-request';
import { useAppServices } from '../../../services/app-services';

/** A horse's care log as one load: its entries, newest first, and its settings. */
export interface CareLog {
  entries: CareEntry[];
  settings: CareSettings;
}

/** Reads a horse's care log. */
export function useCareLog(horseId: string, deps: readonly unknown[] = []) {
  const { care } = useAppServices();
  return useRequest(async (): Promise<CareLog> => {
    const [entries, settings] = await Promise.all([care.entries(horseId), care.settings(horseId)]);
    return { entries, settings };
  }, [horseId, ...deps]);
}

/** Everything the due days of all the user's horses are computed from. */
export interface MyCare {
  horses: { id: string | null; name: string }[];
  entries: CareEntry[];
  settings: Map<string, CareSettings>;
}

/** Reads the user's horses, their care entries and settings at once. */
export function useMyCare(deps: readonly unknown[] = []) {
  const { care, horses } = useAppServices();
  return useRequest(async (): Promise<MyCare> => {
    const [mine, entries, settings] = await Promise.all([horses.myHorses(), care.myEntries(), care.mySettings()]);
    return { horses: mine, entries, settings };
  }, deps);
}
