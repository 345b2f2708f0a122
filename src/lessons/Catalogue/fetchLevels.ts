import { toLevel, type Level } from '../../data/models';
import { collection, getDocs, type Database } from '../../platform/db';

/** Every level record; undefined when the read failed (logged). */
export async function fetchLevels(db: Database): Promise<Level[] | undefined> {
  try {
    const { docs } = await getDocs(collection(db, 'levels'));
    return docs.map((d) => toLevel(d.id, d.data()));
  } catch (error) {
    console.log('Error fetchLevels', error);
    return undefined;
  }
}
