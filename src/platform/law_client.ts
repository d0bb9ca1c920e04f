/*
 * Binds one law service, created when this module loads, to plain functions, so that their callers
 * share the instance and need not know the configured base.
 */
import { config } from './config';
import type { Law } from '../type_adapter/law';
import type { LawList } from '../type_adapter/law_list';
import type { EncodedLawRecord } from '../utils/xml/conversion_protocol';
import { createLawService } from '../utils/xml/law_service';

/** The law service of this deployment (its host is configuration). */
const service = createLawService(config.lawApiBase);

export const fetchLaw = (lawNum: string): Promise<Law> => service.fetchLaw(lawNum);
export const fetchLawLists = (): Promise<LawList[]> => service.fetchLawLists();
export const prepareLawConversion = (): void => service.prepare();
/**
 * Resolves to an encoded record, not the `Law` of `fetchLaw`; `onLines` reaches the service as
 * undefined when left out.
 */
export const fetchLawRecord = (lawNum: string, lawName: string, onLines?: (lines: readonly string[]) => void): Promise<EncodedLawRecord> =>
  service.fetchLawRecord(lawNum, lawName, onLines);
