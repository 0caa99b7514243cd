// The sponsors' state on the stand-in: their profiles, sponsor carts and sponsorship orders. One
// section shared by the sponsor routes and the profile read of "/sponsor/me".
import type { DevContext } from './context';
import type { JsonObject } from './http';

export interface SponsorCartLine {
  productID: string;
  quantity: number;
}

export interface SponsorCart {
  items: SponsorCartLine[];
  saved: string[];
  /** The identity the sponsor assigned ("id" of the address, else its "addressId"). */
  addressId?: string;
}

/** A sponsorship order as the orders search lists it, with its owner beside it. */
export interface SponsorOrder {
  userId: string;
  record: JsonObject;
}

export interface SponsorsSection {
  /** userId → the sponsor profile record "/sponsor/me" answers. */
  profiles: Record<string, JsonObject>;
  carts: Record<string, SponsorCart>;
  orders: SponsorOrder[];
  /** productID → stock set by a test (a product gone out of stock). */
  stock: Record<string, number>;
  nextSponsor: number;
  nextOrder: number;
}

export function sponsorsSection(ctx: DevContext): SponsorsSection {
  return ctx.state.section<SponsorsSection>('sponsors', () => ({
    profiles: {},
    carts: {},
    orders: [],
    stock: {},
    nextSponsor: 301,
    nextOrder: 9001,
  }));
}

/** The user's sponsor profile, or null when the user never registered. */
export function sponsorProfileOf(ctx: DevContext, userId: string): JsonObject | null {
  return sponsorsSection(ctx).profiles[userId] ?? null;
}

export function sponsorCartOf(ctx: DevContext, userId: string): SponsorCart {
  return (sponsorsSection(ctx).carts[userId] ??= { items: [], saved: [] });
}

/** One reported view or click, as the stand-in received it. */
export interface SponsorCountEvent {
  readonly kind: 'view' | 'click';
  readonly sponsorId: string;
  /** The message counted by a message route, or the one a sponsor route named. */
  readonly messageId: string | null;
  /** Whether the message's own route was called (else the sponsor's). */
  readonly perMessage: boolean;
  readonly by: number;
  readonly atMs: number;
}

export interface SponsorCountsSection {
  events: SponsorCountEvent[];
}

/** The views and clicks the public sponsor routes received; the office's reports read them too. */
export function sponsorCountsSection(ctx: DevContext): SponsorCountsSection {
  return ctx.state.section<SponsorCountsSection>('sponsor_public', () => ({ events: [] }));
}
