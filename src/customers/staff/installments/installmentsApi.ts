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

/** One instalment's receipt as it is sent, keys in the server's order; `clientId` the same on every retry. */
export interface ReceiptBody {
  monthIndex: number;
  method: string;
  clientId: string;
}

/** The amount of the entry the answer's plan shows for that month, when it shows one. */
export function readPaidAmount(json: unknown, monthIndex: number): number | null {
  if (!isJsonObject(json) || !isJsonObject(json.plan)) return null;
  const entry = readInstallmentPlan(json.plan).schedule.find((e) => e.monthIndex === monthIndex);
  return entry && entry.amount > 0 ? entry.amount : null;
}

/** One instalment received; resolves with the amount the server took, when its answer names it. */
export async function payInstallment(client: ApiClient, planId: string, body: ReceiptBody): Promise<{ amount: number | null }> {
  const answer = await apiPost(client, `/api/mobile/installments/${pathId(planId)}/pay`, { monthIndex: body.monthIndex, method: body.method, clientId: body.clientId });
  return { amount: readPaidAmount(answer, body.monthIndex) };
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

/** A new plan; resolves with the total the server's plan holds, when its answer names it. */
export async function postInstallmentPlan(client: ApiClient, body: NewPlanBody): Promise<{ totalAmount: number | null }> {
  const answer = await apiPost(client, '/api/mobile/installments', { ...body });
  const plan = isJsonObject(answer) && isJsonObject(answer.plan) ? answer.plan : {};
  return { totalAmount: typeof plan.totalAmount === 'number' && Number.isFinite(plan.totalAmount) ? plan.totalAmount : null };
}
