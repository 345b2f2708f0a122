import { getDocs, type Database } from '../../platform/db';
import { toLevel, type Level } from '../models';
import { paths } from '../paths';

/** Every level record; undefined when the read failed (logged). */
export async function fetchLevels(db: Database): Promise<Level[] | undefined> {
  try {
    const { docs } = await getDocs(paths.levels(db));
    return docs.map((d) => toLevel(d.id, d.data()));
  } catch (error) {
    console.log('Error fetchLevels', error);
    return undefined;
  }
}
