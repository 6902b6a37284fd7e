/*
 * Builds the small shop the server tests run on and starts a real HTTP server over it. A test
 * calls `start`, which listens on a free local port and returns functions to send requests, log in
 * and close; the test must close it when done. Every request goes over HTTP, and error statuses
 * come back as ordinary answers to compare. The users who can log in share one password, whose
 * hash is kept in the module between fixtures.
 */
import { create as createAxios, type AxiosResponse } from 'axios';
import type { FastifyInstance } from 'fastify';
import * as OTPAuth from 'otpauth';

import { buildServer, type ServerOptions } from '../src/app';
import { hashPassword } from '../src/auth';
import type { Fixture, FixtureProduct, StoredPassword } from '../src/fixture';

export const PASSWORD = 'test-pass-1';
/**
 * Both the admin's fixture entry and `adminCode` use this, so the codes made here match what the
 * server checks.
 */
export const ADMIN_SECRET = 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP';
export const SESSION_ENDED = 'সেশন শেষ হয়েছে। আবার লগইন করুন।';

let stored: StoredPassword | null = null;

/**
 * A small shop: 25 products in the catalogue (15 in "a", 10 in "b", none in "c") and one
 * hidden; T-103 needs at least 3 pieces; every 4th is out of stock; every 5th has no picture.
 */
export async function smallFixture(): Promise<Fixture> {
  // Hashing is done for the first fixture and its result reused by later ones in the same test
  // file. The users then hold the same `StoredPassword` object, so changing it for one would
  // change it for all.
  stored ??= await hashPassword(PASSWORD);
  const products: FixtureProduct[] = [];
  for (let i = 1; i <= 25; i++) {
    const p: FixtureProduct = {
      id: `p-${100 + i}`,
      code: `T-${100 + i}`,
      name: i % 2 === 1 ? `জামদানি লাল ${i}` : `Katan Blue ${i}`,
      category: i <= 15 ? 'a' : 'b',
      stock: i % 4 === 0 ? 0 : 5,
    };
    // The key is left out rather than set to an empty value, so p-105 and p-110 have no `image` at
    // all.
    if (i % 5 !== 0) p.image = `/uploads/products/${p.code}.svg`;
    if (i === 3) p.moq = 3;
    products.push(p);
  }
  products.push({ id: 'p-199', code: 'T-199', name: 'Hidden Katan', category: 'a', stock: 2, catalogHidden: true });

  // `extra` comes last and overrides the defaults: without it a user is active, can log in, and
  // has no permissions and no branch.
  const user = (id: string, role: string, extra: Partial<Fixture['users'][number]> = {}) => ({
    id: `u-${id}`,
    username: id,
    name: `নাম ${id}`,
    role,
    permissions: {},
    branchAssigned: false,
    branchId: null,
    active: true,
    canLogin: true,
    password: stored!,
    ...extra,
  });

  return {
    shop: { name: 'দোকান', phone: '+880 1711-000000', whatsapp: '8801711000000' },
    appVersion: { available: true, versionCode: 14, minVersion: '1.0.0', latest: '1.1.8', notes: '', url: '/app' },
    features: { consign: true, extras: { deadStock: true } },
    pos: { multiAccount: true, accounts: [{ id: 'acc-1', name: 'ক্যাশ', type: 'cash', branchId: null }] },
    branches: [
      { id: 'br-1', name: 'One', nameBn: 'এক' },
      { id: 'br-2', name: 'Two', nameBn: 'দুই' },
    ],
    categories: [
      { key: 'a', name: 'ক', nameEn: 'A', subcategories: [{ id: 'a-1', name: 'A1', nameBn: 'ক১', children: [{ id: 'a-1-x', name: 'A1x', nameBn: 'ক১ক' }] }] },
      { key: 'b', name: 'খ', nameEn: 'B' },
      { key: 'c', name: 'গ', nameEn: 'C' },
    ],
    products,
    users: [
      user('admin', 'admin', { otpSecret: ADMIN_SECRET, isOwner: true }),
      // An admin who is not the owner, without an authenticator.
      user('admin2', 'admin'),
      user('manager', 'manager', { permissions: { canEditProducts: true, canViewReports: true } }),
      user('cashier', 'cashier', { permissions: { canGiveDiscounts: true }, branchAssigned: true, branchId: 'br-1' }),
      user('sr', 'sr'),
      user('former', 'salesman', { active: false, canLogin: false }),
      // Listed, but with no login at all (and an id that needs encoding in a path).
      { id: 'u/7 x', name: 'নাম helper', role: 'salesman', permissions: {}, branchAssigned: false, branchId: null, active: true, canLogin: false },
    ],
    suppliers: [{ id: 's-1', name: 'সাপ্লায়ার', phone: '01711000001', balanceDue: 100 }],
    enquiries: [
      { id: 'e-1', productCode: 'T-101', qty: 1, phone: '01711111111', name: '', status: 'new', ageMinutes: 10 },
      { id: 'e-2', productCode: 'T-102', qty: 2, phone: '01811111111', name: 'ক', status: 'called', ageMinutes: 20 },
    ],
    backups: { enabled: true, lastAutoDaysAgo: 1, files: [{ daysAgo: 1, size: 2048 }, { daysAgo: 2, size: 1024 }] },
    notifications: {
      manager: Array.from({ length: 35 }, (_, i) => ({ event: 'sale_new', title: `বিক্রি ${i}`, read: i % 2 === 1, ageMinutes: i * 5 })),
      cashier: [{ id: 'n-cashier-1', event: 'stock_low', title: 'স্টক কম', ageMinutes: 1 }],
    },
  };
}

/** A walk-in's completed cash sale of before the start, as the sale book is seeded with it; `extra` fills in the rest. */
export function pastSale(id: string, extra: Record<string, unknown>): Record<string, unknown> {
  // `extra` can replace any of these fields, the invoice number included. The date, items and
  // totals have no default, so the caller gives those the test needs.
  return {
    id,
    invoiceNo: `INV-${id}`,
    time: '11:00',
    customerId: 'cust-walkin',
    customerName: 'খুচরা ক্রেতা (Walk-in)',
    paymentMethod: 'cash',
    changeAmount: 0,
    dueAmount: 0,
    status: 'completed',
    ...extra,
  };
}

/**
 * `timestamp` is in milliseconds, and a code holds for its 30-second step. A test that moves the
 * server's clock passes the same time here.
 */
export function adminCode(timestamp = Date.now()): string {
  return new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(ADMIN_SECRET), digits: 6, period: 30, algorithm: 'SHA1' }).generate({ timestamp });
}

export interface Running {
  app: FastifyInstance;
  url: string;
  call(method: string, path: string, opts?: { body?: unknown; token?: string; raw?: string; contentType?: string }): Promise<AxiosResponse>;
  login(username: string, otp?: string): Promise<{ accessToken: string; refreshToken: string; user: Record<string, unknown> }>;
  close(): Promise<void>;
}

export async function start(opts: ServerOptions = {}): Promise<Running> {
  // `opts` is spread last, so a test's own `data` takes the place of the small shop.
  const app = await buildServer({ data: await smallFixture(), ...opts });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  // Axios would reject on a 4xx or 5xx; here any status resolves. A connection that breaks without
  // an answer still rejects.
  const http = createAxios({ baseURL: url, validateStatus: () => true });

  const call: Running['call'] = (method, path, o = {}) => {
    const headers: Record<string, string> = {};
    if (o.token) headers.Authorization = `Bearer ${o.token}`;
    if (o.raw !== undefined || o.body !== undefined) headers['Content-Type'] = o.contentType ?? 'application/json';
    // `raw` goes out as it is and wins over `body`, which is turned into JSON here. The identity
    // transform keeps axios from touching the text, so broken or very deep JSON arrives exactly as
    // written.
    return http.request({
      method,
      url: path,
      headers,
      data: o.raw !== undefined ? o.raw : o.body === undefined ? undefined : JSON.stringify(o.body),
      transformRequest: [(d) => d],
    });
  };

  const login: Running['login'] = async (username, otp) => {
    const res = await call('POST', '/api/mobile/auth/login', { body: { username, password: PASSWORD, device: 'Android অ্যাপ', ...(otp ? { otp } : {}) } });
    // Throws at the login itself, so a test doesn't go on with an undefined token and fail
    // somewhere less clear.
    if (res.status !== 200) throw new Error(`login ${username}: ${res.status} ${JSON.stringify(res.data)}`);
    return res.data;
  };

  return { app, url, call, login, close: () => app.close() };
}
