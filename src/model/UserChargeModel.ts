import { JsonMap, readInt } from './Json';

/** The reply of the daily check-in. */
export class UserChargeModel {
  /** The balance after the check-in. */
  credit = 0;
  /** The credits this check-in granted. */
  chargedCredit = 0;

  static fromJson(map: JsonMap): UserChargeModel {
    const charge = new UserChargeModel();
    charge.credit = readInt(map, 'credit', 0);
    charge.chargedCredit = readInt(map, 'chargedCredit', 0);
    return charge;
  }
}
