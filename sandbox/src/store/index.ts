/*
 * Gathers the table repositories into one object over a single database handle. A caller passes
 * the handle in once and then reaches a table through its property. Since the same handle goes to
 * each constructor, work issued through different properties reaches the same database.
 */
import type { Db } from './db';
import { ActivityRepo } from './activity';
import { AppointmentsRepo } from './appointments';
import { ConsentsRepo } from './consents';
import { CredentialsRepo } from './credentials';
import { ExportTokensRepo } from './export_tokens';
import { InvitesRepo } from './invites';
import { IssuanceCodesRepo } from './issuance_codes';
import { LabKeysRepo } from './lab_keys';
import { LabsRepo } from './labs';
import { OrdersRepo } from './orders';
import { ProducerLinksRepo } from './producer_links';
import { ProducersRepo } from './producers';
import { RetiredStatusIndexesRepo } from './retired_status_indexes';
import { SharesRepo } from './shares';
import { ShootCallsRepo } from './shoot_calls';
import { ShootsRepo } from './shoots';
import { VerificationsRepo } from './verifications';

/** One repository per table (accounts, meta and the identity server's store have their own). */
export function repositories(db: Db) {
  // Calling this again builds a second set of objects over whichever handle is given; nothing is
  // cached here.
  return {
    activity: new ActivityRepo(db),
    appointments: new AppointmentsRepo(db),
    consents: new ConsentsRepo(db),
    credentials: new CredentialsRepo(db),
    exportTokens: new ExportTokensRepo(db),
    invites: new InvitesRepo(db),
    issuanceCodes: new IssuanceCodesRepo(db),
    labKeys: new LabKeysRepo(db),
    labs: new LabsRepo(db),
    orders: new OrdersRepo(db),
    producerLinks: new ProducerLinksRepo(db),
    producers: new ProducersRepo(db),
    retiredStatusIndexes: new RetiredStatusIndexesRepo(db),
    shares: new SharesRepo(db),
    shootCalls: new ShootCallsRepo(db),
    shoots: new ShootsRepo(db),
    verifications: new VerificationsRepo(db),
  };
}

/**
 * Inferred from the returned object, so a repository added there appears in this type without a
 * second declaration.
 */
export type Repos = ReturnType<typeof repositories>;
