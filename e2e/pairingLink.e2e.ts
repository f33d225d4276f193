/*
 * Follows pairing links in the web preview and checks which session token the phone ends up with,
 * and that the token is gone from the address. The cases differ in who is signed in beforehand:
 * nobody, a member of another account, or the link's own member; the last case uses a link with an
 * empty token. Stored tokens are compared before and after, since that tells a kept sign-in from a
 * replaced one.
 */
import { demoToken, newMemberToken, openSignedIn, openWorld, storedValue, type World } from './harness';

jest.setTimeout(60_000);

describe('pairing by link in the web preview', () => {
  let world: World;
  afterEach(async () => world?.close());

  it("opens the pairing page's link: the phone pairs, and the token leaves the address and the history", async () => {
    world = await openWorld();
    const { page, origin } = world;
    await page.goto(`${origin}/pair`);
    const link = await page.locator('#pair-url').getAttribute('href');
    // The final dot demands at least one character after `token=`, so a link with an empty token
    // fails here.
    expect(link).toMatch(/\/pair\/open\?token=./);
    await page.locator('#pair-url').click();
    await page.getByLabel('Menu').waitFor();
    expect(await storedValue(page, 'token')).not.toBeNull();
    expect(page.url()).not.toContain('token');
    // The link's entry was replaced: Back leads to the pairing page, never to the spent token.
    await page.goBack();
    await page.waitForLoadState();
    expect(new URL(page.url()).pathname).toBe('/pair');
  });

  // The stand-in's pairing token is the demo member's.
  const demoPairingUrl = async (origin: string) =>
    (
      (await (
        await fetch(`${origin}/dev/api/pairing-token`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
        })
      ).json()) as { url: string }
    ).url;

  it.each([
    ['Cancel', false],
    ['Pair', true],
  ])('asks a member signed in with another account first: %s', async (answer, paired) => {
    world = await openWorld();
    const { page, origin } = world;
    // The link is for the demo member, so a newly registered member is certain to be another
    // account.
    const before = await newMemberToken(origin);
    await openSignedIn(world, before);
    await page.goto(await demoPairingUrl(origin));
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Pair this phone with another account?').waitFor();
    await dialog.getByRole('button', { name: answer }).click();
    await page.getByLabel('Menu').waitFor();
    // "Cancel" keeps the old token, so the comparison gives false; "Pair" stores another one and
    // gives true.
    expect((await storedValue(page, 'token')) !== before).toBe(paired);
    expect(page.url()).not.toContain('token');
  });

  it('asks nothing of a member whose own account the link is for, and keeps the sign-in', async () => {
    world = await openWorld();
    const { page, origin } = world;
    const before = await demoToken(origin);
    await openSignedIn(world, before);
    await page.goto(await demoPairingUrl(origin));
    // The room's name shows that the dashboard has loaded, so a count of 0 below is not just a
    // page still starting.
    await page.getByText('Demo Testing Room').waitFor();
    expect(await page.getByText('Pair this phone with another account?').count()).toBe(0);
    // The very same token must remain: a new one for the same account would fail too.
    expect(await storedValue(page, 'token')).toBe(before);
    expect(page.url()).not.toContain('token');
  });

  it('says "This pairing link is not valid" for a link without a token, and leads to sign-in', async () => {
    world = await openWorld();
    const { page, origin } = world;
    await page.goto(`${origin}/pair/open?token=`);
    await page.getByRole('alert').getByText('This pairing link is not valid').waitFor();
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByText('Trusted Android Testing Platform').waitFor();
    // Continuing from the error must not leave any token behind, not even an empty one: the key is
    // absent.
    expect(await storedValue(page, 'token')).toBeNull();
  });
});
