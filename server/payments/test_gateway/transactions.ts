import { randomBytes } from 'node:crypto';
import type { Db } from '../../db.js';

/** A charge's state as the provider reports it; `ongoing` until the card form ends it. */
export type GatewayStatus = 'ongoing' | 'success' | 'failed' | 'abandoned' | 'reversed';

export interface GatewayTransaction {
  reference: string;
  accessCode: string;
  email: string;
  amountKobo: number;
  currency: string;
  status: GatewayStatus;
  /** True while the form waits for the OTP of the card that asks for one. */
  awaitingOtp: boolean;
  /** The gateway's one-line account of the outcome ("Approved", "Declined", ...). */
  gatewayResponse: string | null;
  createdAt: number;
  paidAt: number | null;
  refundedAt: number | null;
}

interface Row {
  reference: string;
  access_code: string;
  email: string;
  amount: number;
  currency: string;
  status: GatewayStatus;
  awaiting_otp: number;
  gateway_response: string | null;
  created_at: number;
  paid_at: number | null;
  refunded_at: number | null;
}

const fromRow = (r: Row): GatewayTransaction => ({
  reference: r.reference,
  accessCode: r.access_code,
  email: r.email,
  amountKobo: r.amount,
  currency: r.currency,
  status: r.status,
  awaitingOtp: r.awaiting_otp === 1,
  gatewayResponse: r.gateway_response,
  createdAt: r.created_at,
  paidAt: r.paid_at,
  refundedAt: r.refunded_at,
});

/**
 * The gateway's charges, in a table of the server's own database rather than in documents: they
 * stand for the provider's records, which no client and no access rule of the shop should reach,
 * and SQLite's synchronous statements make each step (pay once, refund once) a single atomic
 * check-and-set without the document store's queued commits.
 */
/** A charge as the provider describes it, in the verify answer and in its webhook events. */
export function transactionData(t: GatewayTransaction): Record<string, unknown> {
  return {
    reference: t.reference,
    status: t.status,
    amount: t.amountKobo,
    currency: t.currency,
    channel: 'card',
    gateway_response: t.gatewayResponse,
    paid_at: t.paidAt === null ? null : new Date(t.paidAt).toISOString(),
    created_at: new Date(t.createdAt).toISOString(),
    customer: { email: t.email },
  };
}

export class GatewayTransactions {
  private readonly stmt;

  constructor(db: Db) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS test_gateway_transactions (
        reference TEXT PRIMARY KEY,
        access_code TEXT NOT NULL UNIQUE,
        email TEXT NOT NULL,
        amount INTEGER NOT NULL,
        currency TEXT NOT NULL,
        status TEXT NOT NULL,
        awaiting_otp INTEGER NOT NULL DEFAULT 0,
        gateway_response TEXT,
        created_at INTEGER NOT NULL,
        paid_at INTEGER,
        refunded_at INTEGER
      ) WITHOUT ROWID;
    `);
    this.stmt = {
      insert: db.prepare(
        `INSERT OR IGNORE INTO test_gateway_transactions (reference, access_code, email, amount, currency, status, created_at)
         VALUES (?, ?, ?, ?, ?, 'ongoing', ?)`,
      ),
      byReference: db.prepare<[string], Row>('SELECT * FROM test_gateway_transactions WHERE reference = ?'),
      byAccessCode: db.prepare<[string], Row>('SELECT * FROM test_gateway_transactions WHERE access_code = ?'),
      end: db.prepare<[GatewayStatus, string, number | null, string]>(
        `UPDATE test_gateway_transactions SET status = ?, gateway_response = ?, paid_at = ?, awaiting_otp = 0
         WHERE access_code = ? AND status = 'ongoing'`,
      ),
      askOtp: db.prepare<[string]>(
        `UPDATE test_gateway_transactions SET awaiting_otp = 1 WHERE access_code = ? AND status = 'ongoing' AND awaiting_otp = 0`,
      ),
      refund: db.prepare<[number, string]>(
        `UPDATE test_gateway_transactions SET status = 'reversed', refunded_at = ? WHERE reference = ? AND status = 'success'`,
      ),
    };
  }

  /** A new charge, or null when the reference was used before. */
  create(t: { reference: string; email: string; amountKobo: number; currency: string }): GatewayTransaction | null {
    // 16 random bytes: the access code alone opens the card form, so it must not be guessable.
    const accessCode = randomBytes(16).toString('base64url');
    const inserted = this.stmt.insert.run(t.reference, accessCode, t.email, t.amountKobo, t.currency, Date.now());
    return inserted.changes === 1 ? this.byReference(t.reference) : null;
  }

  byReference(reference: string): GatewayTransaction | null {
    const row = this.stmt.byReference.get(reference);
    return row ? fromRow(row) : null;
  }

  byAccessCode(accessCode: string): GatewayTransaction | null {
    const row = this.stmt.byAccessCode.get(accessCode);
    return row ? fromRow(row) : null;
  }

  /** Ends an ongoing charge; false when it had already ended. */
  end(accessCode: string, status: 'success' | 'failed' | 'abandoned', gatewayResponse: string): boolean {
    const paidAt = status === 'success' ? Date.now() : null;
    return this.stmt.end.run(status, gatewayResponse, paidAt, accessCode).changes === 1;
  }

  /** Puts an ongoing charge on its OTP step; false when it had ended or was already there. */
  askOtp(accessCode: string): boolean {
    return this.stmt.askOtp.run(accessCode).changes === 1;
  }

  /** Reverses a successful charge; false when it was not successful (or was reversed already). */
  refund(reference: string): boolean {
    return this.stmt.refund.run(Date.now(), reference).changes === 1;
  }
}
