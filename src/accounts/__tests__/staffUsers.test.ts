/*
 * Checks how a users answer becomes staff records: loose values are tamed entry by entry, but an
 * answer without its list is refused whole.
 */
import { UNREADABLE_ANSWER_MESSAGE } from '../../core/api/client';
import { readStaffUsers } from '../api';

describe('reading the staff list', () => {
  it('keeps the flags only as JSON true and gives a missing user name as empty', () => {
    // Only three records come back to look at; the text entry is not a map.
    const [owner, notOwner, bare] = readStaffUsers({
      users: [
        { id: 'u-1', name: 'রহিম', username: 'admin', role: 'admin', isOwner: true, active: true, canLogin: true },
        { id: 'u-2', name: 'করিম', username: 'cashier', role: 'cashier', isOwner: 'true', active: 1, canLogin: 'yes' },
        { id: 7, name: 'মোমেনা' },
        'not a user',
      ],
    });
    expect(owner).toEqual({ id: 'u-1', name: 'রহিম', username: 'admin', role: 'admin', isOwner: true, active: true, canLogin: true });
    // "true", 1 and "yes" are truthy, yet none grants a flag.
    expect(notOwner).toMatchObject({ isOwner: false, active: false, canLogin: false });
    expect(bare).toEqual({ id: '7', name: 'মোমেনা', username: '', role: '', isOwner: false, active: false, canLogin: false });
  });

  // An empty object, a non-list, null and a bare array all throw.
  it.each([[{}], [{ users: 'none' }], [null], [[]]])('can not read %j', (json) => {
    expect(() => readStaffUsers(json)).toThrow(UNREADABLE_ANSWER_MESSAGE);
  });
});
