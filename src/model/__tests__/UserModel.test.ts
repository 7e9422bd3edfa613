/*
 * Checks the round trip of a user through its stored text, using a reply in which each flag
 * differs from its default so that a lost value shows.
 */
import { UserModel } from '../UserModel';

describe('UserModel', () => {
  const reply = {
    id: 'u1',
    name: 'Ann',
    email: 'ann@example.com',
    avatar: 'https://cdn.example/a.png',
    phone: '',
    credit: 12,
    displayNSFW: true,
    autoSendCommunity: false,
    isCheckin: true,
    token: 'tok-123',
  };

  it('stores itself as compact JSON in the fixed key order, token last, without autoSendCommunity', () => {
    // The exact text is compared, so reordering the keys in `toMap` fails here.
    expect(String(UserModel.fromJson(reply))).toBe(
      '{"id":"u1","name":"Ann","email":"ann@example.com","avatar":"https://cdn.example/a.png","phone":"",' +
        '"credit":12,"displayNSFW":true,"isCheckin":true,"token":"tok-123"}',
    );
  });

  it('reads its stored form back with automatic sharing on until the next profile refresh', () => {
    // Sharing was false in the reply; the stored text lacks the key, so the read falls back to
    // true.
    const stored = UserModel.fromJson(JSON.parse(UserModel.fromJson(reply).toString()));
    expect(stored).toEqual(UserModel.fromJson({ ...reply, autoSendCommunity: true }));
  });

  it('stores an absent token as an empty text', () => {
    expect(UserModel.fromJson({ id: 'u2' }).toMap()).toMatchObject({ id: 'u2', token: '' });
  });
});
