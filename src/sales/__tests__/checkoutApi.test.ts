import { apiPost, ApiError, type ApiClient } from '../../core/api/client';
import { createSale, readCreatedSale, readDiscountApproval, requestDiscountCode } from '../api';
import type { SaleBody } from '../checkout/checkoutFigures';

jest.mock('../../core/api/client', () => ({ ...jest.requireActual('../../core/api/client'), apiPost: jest.fn() }));
const post = apiPost as jest.MockedFunction<typeof apiPost>;
const client = {} as ApiClient;

beforeEach(() => post.mockReset());

describe('the sale\'s answer', () => {
  it('gives the sale and the shop, an empty shop when there is none', () => {
    expect(readCreatedSale({ sale: { id: 's1' }, shop: { name: 'দোকান' } })).toEqual({ sale: { id: 's1' }, shop: { name: 'দোকান' } });
    expect(readCreatedSale({ sale: { id: 's1' } })).toEqual({ sale: { id: 's1' }, shop: {} });
    expect(readCreatedSale({ sale: { id: 's1' }, shop: 'x' })).toEqual({ sale: { id: 's1' }, shop: {} });
  });

  it.each([['no sale', {}], ['a sale that is text', { sale: 'ok' }], ['a list', [1]], ['nothing', null]])('%s is unreadable', (_, json) => {
    expect(() => readCreatedSale(json)).toThrow(expect.objectContaining({ kind: 'unreadable' }) as unknown as ApiError);
  });

  it('posts the body to the sales path', async () => {
    post.mockResolvedValue({ sale: { id: 's1' } });
    const body = { clientId: 'x' } as SaleBody;
    await expect(createSale(client, body)).resolves.toEqual({ sale: { id: 's1' }, shop: {} });
    expect(post).toHaveBeenCalledWith(client, '/api/mobile/sales', body);
  });
});

describe('the discount approval', () => {
  it('sends the user name trimmed and the password as typed', async () => {
    post.mockResolvedValue({ code: 'APR-1', byName: 'করিম' });
    await expect(requestDiscountCode(client, '  manager ', ' pass word ')).resolves.toEqual({ code: 'APR-1', byName: 'করিম' });
    expect(post).toHaveBeenCalledWith(client, '/api/discount-approval', { username: 'manager', password: ' pass word ' });
  });

  it('needs a code; the name falls back to empty', () => {
    expect(readDiscountApproval({ code: 'A' })).toEqual({ code: 'A', byName: '' });
    expect(() => readDiscountApproval({ byName: 'করিম' })).toThrow(ApiError);
    expect(() => readDiscountApproval({ code: 12 })).toThrow(ApiError);
  });
});
