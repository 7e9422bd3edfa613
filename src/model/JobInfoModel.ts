import { DateText } from '../common/DateText';
import { JobInfoStatus, JobInfoStatusValues } from '../common/Enums';
import { CommonArgsModel } from './CommonArgsModel';
import {
  JsonMap,
  ModelReadError,
  asBool,
  asString,
  readBool,
  readInt,
  readList,
  readMap,
  readString,
  record,
} from './Json';

/** The images of a finished job; entry i of each list belongs to the same image. */
export class JobInfoResultDataModel {
  /** The address prefix of every image path. */
  domain = '';
  images: string[] = [];
  /** The creation id of each image. */
  artIds: string[] = [];
  nsfws: boolean[] = [];

  static fromJson(map: JsonMap): JobInfoResultDataModel {
    const data = new JobInfoResultDataModel();
    data.domain = readString(map, 'domain', '');
    data.images = readList(map, 'images', asString, []);
    data.artIds = readList(map, 'artIds', asString, []);
    data.nsfws = readList(map, 'nsfws', asBool, []);
    return data;
  }
}

/** A job's "result" map. */
export class JobInfoResultModel {
  data: JobInfoResultDataModel | null = null;

  /** No map gives a result without data. */
  static fromJson(map?: JsonMap | null): JobInfoResultModel {
    const result = new JobInfoResultModel();
    if (!map) return result;
    const data = readMap(map, 'data');
    result.data = data ? JobInfoResultDataModel.fromJson(data) : null;
    readInt(map, 'code');
    readString(map, 'info');
    return result;
  }
}

/** One creation of a job. */
export class JobListArtModel {
  id = '';
  jobId = '';

  static fromJson(map: JsonMap): JobListArtModel {
    const art = new JobListArtModel();
    art.id = readString(map, 'id', '');
    art.jobId = readString(map, 'jobId', '');
    readBool(map, 'nsfw');
    readList(map, 'images', (value) => value);
    readString(map, 'userId');
    return art;
  }
}

const statusOf = (map: JsonMap): JobInfoStatus => {
  const index = readInt(map, 'status', 0);
  const status = JobInfoStatusValues[index];
  if (status === undefined) throw new ModelReadError(`"status" ${index} is not a job status`);
  return status;
};

type Fields = Partial<Pick<JobInfoModel, 'id' | 'createAt' | 'status' | 'result' | 'args' | 'arts' | 'info'>>;

/** One poll of a job. */
export class JobInfoModel {
  id: string;
  /** The creation time as the service writes it. */
  createAt: string;
  status: JobInfoStatus;
  result: JobInfoResultModel;
  /** The job's generation arguments; null when the reply carries none. */
  args: CommonArgsModel | null;
  arts: JobListArtModel[];
  /** Not from the job: the poll's message (or, for a failed job, the result's). */
  info: string;

  constructor({
    id = '',
    createAt = '',
    status = JobInfoStatus.wait,
    result = new JobInfoResultModel(),
    args = null,
    arts = [],
    info = '',
  }: Fields = {}) {
    this.id = id;
    this.createAt = createAt;
    this.status = status;
    this.result = result;
    this.args = args;
    this.arts = arts;
    this.info = info;
  }

  static fromJson(map: JsonMap): JobInfoModel {
    const status = statusOf(map);
    if (status === JobInfoStatus.failed) {
      const result = readMap(map, 'result');
      return new JobInfoModel({ status, info: result ? readString(result, 'info', '') : '' });
    }
    const createAt = readString(map, 'createAt', '');
    // Checked now, so an unreadable time fails this reply rather than a later list build.
    DateText.fromIso(createAt);
    const result = JobInfoResultModel.fromJson(readMap(map, 'result'));
    const args = readMap(map, 'args');
    const arts = readList(map, 'arts', record(JobListArtModel.fromJson), []);
    readString(map, 'generatorUrl');
    return new JobInfoModel({
      id: readString(map, 'id', ''),
      createAt,
      status,
      result,
      args: args ? CommonArgsModel.fromJson(args) : null,
      arts,
    });
  }

  /** The map a list item is read from. */
  toCommunityListMap(): JsonMap {
    return {
      id: this.id,
      cover: '',
      title: '',
      createdAt: DateText.fromIso(this.createAt),
      domain: this.result.data?.domain ?? '',
    };
  }
}
