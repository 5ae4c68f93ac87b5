import type { PoolAccount } from '../routes/context.ts';
import type { Emulator } from './emulator.ts';
import { EmulatorError } from './emulatorClient.ts';

export const POOL_NAME = 'veyra-drivers';
export const CLIENT_NAME = 'veyra-driver-app';

/** The custom attributes of a driver account; the app reads them as custom:<name>. */
const CUSTOM_ATTRIBUTES = ['givenname', 'idnumber', 'vehicleno', 'operatorID'] as const;

export interface UserPoolIds {
  readonly poolId: string;
  readonly clientId: string;
}

interface PoolSummary {
  readonly Id?: string;
  readonly Name?: string;
}

interface ClientSummary {
  readonly ClientId?: string;
  readonly ClientName?: string;
}

/**
 * The drivers' user pool and the app's client. The emulator makes up their ids, so they are looked up by
 * name first: a data folder keeps its pool (and the ids the app was built with) from one start to the next.
 */
export async function ensureUserPool(emulator: Emulator): Promise<UserPoolIds> {
  const { UserPools = [] } = await emulator.call<{ UserPools?: PoolSummary[] }>('ListUserPools', {
    MaxResults: 60,
  });
  let poolId = UserPools.find((pool) => pool.Name === POOL_NAME)?.Id;
  if (!poolId) {
    const created = await emulator.call<{ UserPool?: PoolSummary }>('CreateUserPool', {
      PoolName: POOL_NAME,
      UsernameAttributes: [],
      Schema: CUSTOM_ATTRIBUTES.map((name) => ({ Name: name, AttributeDataType: 'String', Mutable: true })),
    });
    poolId = created.UserPool?.Id;
    if (!poolId) throw new Error('The identity emulator created a pool without an id');
  }

  const { UserPoolClients = [] } = await emulator.call<{ UserPoolClients?: ClientSummary[] }>(
    'ListUserPoolClients',
    {
      UserPoolId: poolId,
      MaxResults: 60,
    },
  );
  let clientId = UserPoolClients.find((client) => client.ClientName === CLIENT_NAME)?.ClientId;
  if (!clientId) {
    const created = await emulator.call<{ UserPoolClient?: ClientSummary }>('CreateUserPoolClient', {
      UserPoolId: poolId,
      ClientName: CLIENT_NAME,
      GenerateSecret: false,
      ExplicitAuthFlows: ['ALLOW_USER_PASSWORD_AUTH', 'ALLOW_REFRESH_TOKEN_AUTH'],
    });
    clientId = created.UserPoolClient?.ClientId;
    if (!clientId) throw new Error('The identity emulator created an app client without an id');
  }
  return { poolId, clientId };
}

export interface PoolUser {
  readonly username: string;
  readonly password: string;
  /** Attribute name → value, e.g. "custom:operatorID". */
  readonly attributes: Readonly<Record<string, string>>;
  /** false: signed up but never confirmed. */
  readonly confirmed: boolean;
}

/** The user names the pool holds. */
export async function poolUserNames(emulator: Emulator, poolId: string): Promise<Set<string>> {
  const { Users = [] } = await emulator.call<{ Users?: { Username?: string }[] }>('ListUsers', {
    UserPoolId: poolId,
  });
  return new Set(Users.flatMap((user) => (user.Username ? [user.Username] : [])));
}

/** Creates the user in the pool; the caller checks first that the pool lacks it. */
export async function createPoolUser(emulator: Emulator, ids: UserPoolIds, user: PoolUser): Promise<void> {
  const { poolId, clientId } = ids;
  const attributes = Object.entries(user.attributes).map(([Name, Value]) => ({ Name, Value }));
  if (user.confirmed) {
    await emulator.call('AdminCreateUser', {
      UserPoolId: poolId,
      Username: user.username,
      UserAttributes: attributes,
      MessageAction: 'SUPPRESS',
    });
    await emulator.call('AdminSetUserPassword', {
      UserPoolId: poolId,
      Username: user.username,
      Password: user.password,
      Permanent: true,
    });
  } else {
    await emulator.call('SignUp', {
      ClientId: clientId,
      Username: user.username,
      Password: user.password,
      UserAttributes: attributes,
    });
  }
}

export interface Tokens {
  readonly IdToken: string;
  readonly AccessToken: string;
  readonly RefreshToken?: string;
}

/** Signs a user in the way the app does (USER_PASSWORD_AUTH, the only flow the emulator has). */
export async function signIn(
  emulator: Emulator,
  clientId: string,
  username: string,
  password: string,
): Promise<Tokens> {
  const answer = await emulator.call<{ AuthenticationResult?: Tokens }>('InitiateAuth', {
    ClientId: clientId,
    AuthFlow: 'USER_PASSWORD_AUTH',
    AuthParameters: { USERNAME: username, PASSWORD: password },
  });
  if (!answer.AuthenticationResult) throw new Error(`Sign-in of ${username} gave no tokens`);
  return answer.AuthenticationResult;
}

interface UserRecord {
  readonly Username?: string;
  readonly Enabled?: boolean;
  readonly UserAttributes?: readonly { readonly Name?: string; readonly Value?: string }[];
}

/** The pool's account of a user name as it is now (enabled or not, its attributes); undefined without one. */
export async function poolAccount(
  emulator: Emulator,
  poolId: string,
  username: string,
): Promise<PoolAccount | undefined> {
  let user: UserRecord;
  try {
    user = await emulator.call<UserRecord>('AdminGetUser', { UserPoolId: poolId, Username: username });
  } catch (error) {
    if (error instanceof EmulatorError && error.code === 'UserNotFoundException') return undefined;
    throw error;
  }
  const attributes: Record<string, string> = {};
  for (const { Name, Value } of user.UserAttributes ?? [])
    if (Name && Value !== undefined) attributes[Name] = Value;
  return { username: user.Username ?? username, enabled: user.Enabled === true, attributes };
}
