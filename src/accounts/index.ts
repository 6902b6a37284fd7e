// What other features use of accounts. No screens here: they load with their pages.
export { fetchUsers, type StaffUser } from './api';
