// The instalment plans' requests and the readers of their answers.
import { ApiError, apiGet, apiPost, pathId, UNREADABLE_ANSWER_MESSAGE, type ApiClient } from '../../../core/api/client';
import { asNumber, asText, isJsonObject, isTrue, type JsonMap } from '../../../core/api/json';

export interface ScheduleEntry {
  monthIndex: number;
  amount: number;
  isPaid: boolean;
  dueDate: string;
  paidDate: string;
}

export interface InstallmentPlan {
  id: string;
  customerName: string;
  customerPhone: string;
  productName: string;
  totalMonths: number;
  status: string;
  schedule: ScheduleEntry[];
}

function readEntry(entry: JsonMap): ScheduleEntry {
  return {
    monthIndex: asNumber(entry.monthIndex),
    amount: asNumber(entry.amount),
    isPaid: isTrue(entry.isPaid),
    dueDate: asText(entry.dueDate),
    paidDate: asText(entry.paidDate),
  };
}

/** A plan without a schedule list shows no rows; without `totalMonths` it counts its entries. */
export function readInstallmentPlan(plan: JsonMap): InstallmentPlan {
  const schedule = Array.isArray(plan.schedule) ? plan.schedule.filter(isJsonObject).map(readEntry) : [];
  return {
    id: asText(plan.id),
    customerName: asText(plan.customerName),
    customerPhone: asText(plan.customerPhone),
    productName: asText(plan.productName),
    totalMonths: typeof plan.totalMonths === 'number' && Number.isFinite(plan.totalMonths) ? plan.totalMonths : schedule.length,
    status: asText(plan.status),
    schedule,
  };
}

export function readInstallmentPlans(json: unknown): InstallmentPlan[] {
  if (!isJsonObject(json) || !Array.isArray(json.plans)) throw new ApiError(UNREADABLE_ANSWER_MESSAGE, 0, false, 'unreadable');
  return json.plans.filter(isJsonObject).map(readInstallmentPlan);
}

export async function fetchInstallmentPlans(client: ApiClient): Promise<InstallmentPlan[]> {
  return readInstallmentPlans(await apiGet(client, '/api/mobile/installments'));
}

/** One instalment received; `clientId` is the receipt's id, the same on every retry. */
export async function payInstallment(client: ApiClient, planId: string, monthIndex: number, method: string, clientId: string): Promise<void> {
  await apiPost(client, `/api/mobile/installments/${pathId(planId)}/pay`, { monthIndex, method, clientId });
}

/** The new plan's body, keys in the server's order. */
export interface NewPlanBody {
  customerId: string;
  productId: string;
  quantity: number;
  totalAmount: number;
  downPayment: number;
  months: number;
  clientId: string;
}

export async function postInstallmentPlan(client: ApiClient, body: NewPlanBody): Promise<void> {
  await apiPost(client, '/api/mobile/installments', { ...body });
}
