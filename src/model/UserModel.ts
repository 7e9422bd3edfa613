import { JsonMap, readBool, readInt, readString } from './Json';

/** The signed-in user, as sign-in and profile return it and as it is stored in preferences. */
export class UserModel {
  id = '';
  name = '';
  email = '';
  avatar = '';
  phone = '';
  credit = 0;
  displayNSFW = false;
  autoSendCommunity = true;
  isCheckin = false;
  token = '';

  static fromJson(map: JsonMap): UserModel {
    const user = new UserModel();
    user.id = readString(map, 'id', '');
    user.name = readString(map, 'name', '');
    user.email = readString(map, 'email', '');
    user.avatar = readString(map, 'avatar', '');
    user.phone = readString(map, 'phone', '');
    user.credit = readInt(map, 'credit', 0);
    user.displayNSFW = readBool(map, 'displayNSFW', false);
    user.autoSendCommunity = readBool(map, 'autoSendCommunity', true);
    user.isCheckin = readBool(map, 'isCheckin', false);
    user.token = readString(map, 'token', '');
    return user;
  }

  /**
   * The stored form. It has no "autoSendCommunity": a user read back from preferences shares
   * automatically until the next profile refresh says otherwise.
   */
  toMap(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      email: this.email,
      avatar: this.avatar,
      phone: this.phone,
      credit: this.credit,
      displayNSFW: this.displayNSFW,
      isCheckin: this.isCheckin,
      token: this.token,
    };
  }

  /** The compact JSON text of `toMap`, the text kept under the user preference key. */
  toString(): string {
    return JSON.stringify(this.toMap());
  }
}
