import { Ports } from '../platform/Ports';
import { Log, messageOf } from './Log';

/** The app's own method channel "com.mirelo.MethodChannel". */
export class NativeChannelUtil {
  private constructor() {}

  /** Invokes `method` without arguments; any failure is logged and answers "". */
  static async call(method: string): Promise<string> {
    try {
      const answer = await Ports.nativeChannel.invokeMethod(method);
      return typeof answer === 'string' ? answer : '';
    } catch (error) {
      Log.d('NativeChannelUtil.call', method, 'failed:', messageOf(error));
      return '';
    }
  }
}
