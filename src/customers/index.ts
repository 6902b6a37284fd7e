// What other features use of customers. No screens here: they load with their pages.
export {
  createCustomer,
  fetchCustomers,
  readCustomer,
  WALK_IN_ID,
  withoutWalkIn,
  type Customer,
  type CustomerListOptions,
  type CustomerRegularity,
  type CustomerType,
  type StatementKind,
} from './api';
export { customerPickerSubtitle, customerRegularityLabels, customerTypeLabels } from './staff/customerTexts';
export { pickCustomer, searchCustomersForPicker } from './staff/pickCustomer';
export { showNewCustomerSheet } from './staff/newCustomer/showNewCustomerSheet';
export { sendLedgerStatement } from './staff/statement/sendLedgerStatement';
export { openEnquiryDetail } from './staff/enquiries/openEnquiryDetail';
export { fetchDuePromises, type DuePromisesAnswer } from './staff/duePromises/duePromisesApi';
