import { UserChargeModel } from '../model/UserChargeModel';
import { NetRequest, readModel, type NetError } from './NetRequest';

/** Credits: the daily check-in. */
export class NetPurchase {
  /** A charge of the given type; the daily check-in passes "checkin". */
  async credits({
    type,
    success,
    failure,
  }: {
    type: string;
    success: (charge: UserChargeModel) => void;
    failure: (error: NetError) => void;
  }): Promise<void> {
    const response = await NetRequest.post(NetRequest.apiUrl('/api/user/charge'), { type });
    const charge = response.isSuccess ? readModel('UserChargeModel', () => UserChargeModel.fromJson(response.data)) : undefined;
    if (charge) success(charge);
    else failure(response.error);
  }
}
