import { JsonMap, readInt, readString } from './Json';

/** The reply of every job submission. */
export class JobModel {
  id: string | null = null;
  /** The user's credit balance after the job was charged. */
  credit: number | null = null;

  static fromJson(map: JsonMap): JobModel {
    const job = new JobModel();
    job.id = readString(map, 'id');
    job.credit = readInt(map, 'credit');
    // Checked with the rest of the reply, but the cost is not kept.
    readInt(map, 'consumedCredit');
    return job;
  }
}
