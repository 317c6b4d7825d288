/**
 * Page models: each screen's controls, found by role and by the French texts the user sees.
 * Journeys use these rather than CSS selectors, so a test reads like what a pharmacist does.
 */
import type { Page } from '@playwright/test';
import { SEED_USERS } from '../../simulator/seed';
import { expect, expectPath, type SimHandle } from './fixtures';

/**
 * Taken by position, so the order of the seed list matters: signedInHome signs in with this
 * entry's code and password, and the journal test expects the same code in the header of an
 * uploaded sale.
 */
export const ADMIN = SEED_USERS[0];

export class ConfigPage {
  constructor(readonly page: Page) {}
  get ip() {
    return this.page.getByLabel('Adresse IP du serveur');
  }
  /**
   * The pattern holds both labels, so the same locator still finds the button while its text reads
   * "Test en cours…".
   */
  get testButton() {
    return this.page.getByRole('button', { name: /Tester la connexion|Test en cours…/ });
  }
  get saveButton() {
    return this.page.getByRole('button', { name: 'Enregistrer et continuer' });
  }
  get result() {
    return this.page.getByTestId('config-test-result');
  }
  /** The message of the result box (without its "Modifier" button). */
  get resultText() {
    return this.result.locator('.k-result-text');
  }
  get modifier() {
    return this.page.getByRole('button', { name: 'Modifier' });
  }
  get fieldError() {
    return this.page.locator('#config-ip-error');
  }

  async open(): Promise<void> {
    await this.page.goto('/config');
    await expect(this.page.getByRole('heading', { name: 'Configuration Serveur' })).toBeVisible();
  }
}

export class LoginPage {
  constructor(readonly page: Page) {}
  get heading() {
    return this.page.getByRole('heading', { name: 'Connexion', exact: true });
  }
  get badge() {
    return this.page.getByTestId('status-badge');
  }
  get serverChip() {
    return this.page.getByTestId('server-chip');
  }
  /**
   * A label lookup without exact ignores case and accepts substrings, so "Utilisateur" would also
   * match the offline field "Nom d'utilisateur".
   */
  get user() {
    return this.page.getByLabel('Utilisateur', { exact: true });
  }
  get password() {
    return this.page.getByLabel('Mot de passe', { exact: true });
  }
  get showPassword() {
    return this.page.getByRole('button', { name: 'Afficher le mot de passe' });
  }
  get remember() {
    return this.page.getByLabel('Rester connecté');
  }
  get signIn() {
    return this.page.getByRole('button', { name: 'Se connecter' });
  }
  get offlineName() {
    return this.page.getByLabel("Nom d'utilisateur");
  }
  get continueOffline() {
    return this.page.getByRole('button', { name: 'Continuer hors ligne' });
  }
  get retry() {
    return this.page.getByRole('button', { name: 'Réessayer la connexion' });
  }
  get ipSection() {
    return this.page.getByRole('region', { name: "Modifier l'adresse IP du serveur" });
  }
  /**
   * Searched inside the region, because the region's own name, "Modifier l'adresse IP du serveur",
   * contains this label: a loose lookup from the page could match the region as well as the field.
   */
  get ip() {
    return this.ipSection.getByLabel('Adresse IP du serveur');
  }
  get applyIp() {
    return this.page.getByRole('button', { name: "Appliquer l'adresse IP" });
  }

  /** Waits until the user list has loaded (or failed), i.e. the badge left its loading state. */
  async settled(): Promise<void> {
    await expect(this.heading).toBeVisible();
    // Any tone but grey ends the wait, a failed load included, so returning from here does not
    // prove that the server answered.
    await expect(this.badge).not.toHaveAttribute('data-tone', 'grey');
  }

  /**
   * Returns right after the click without waiting for the outcome, so callers check the next
   * address themselves. With remember false the box is left as it stands; it is not unticked.
   */
  async signInAs(code: string, password: string, remember = false): Promise<void> {
    await this.settled();
    await this.user.selectOption(code);
    await this.password.fill(password);
    if (remember) await this.remember.check();
    await this.signIn.click();
  }
}

export class HomePage {
  constructor(readonly page: Page) {}
  get welcome() {
    return this.page.getByRole('heading', { name: /^Bienvenue, / });
  }
  get grid() {
    return this.page.getByTestId('module-grid');
  }
  get offlineBanner() {
    return this.page.getByText('Mode hors ligne — Vente et Support uniquement');
  }
  /**
   * The space after the title demands more text in the button's name and stops a longer word from
   * matching: "Vente" finds "Vente …" but not "Ventes …". The title goes into the pattern
   * unescaped, so characters special to a regular expression would act as such.
   */
  card(title: string) {
    return this.grid.getByRole('button', { name: new RegExp('^' + title + ' ') });
  }
}

export class Drawer {
  constructor(readonly page: Page) {}
  get menu() {
    return this.page.locator('ion-menu');
  }
  get user() {
    return this.page.getByTestId('drawer-user');
  }
  get line() {
    return this.page.getByTestId('drawer-line');
  }
  get offlineStrip() {
    return this.page.getByText('Mode hors ligne — accès limité');
  }

  async open(): Promise<void> {
    await this.page.getByRole('button', { name: 'Ouvrir le menu' }).click();
    // The click only starts the opening; waiting for the class means callers get a menu that is
    // marked as shown.
    await expect(this.menu).toHaveClass(/show-menu/);
  }
  /**
   * An entry may carry " hors ligne" after its label. Both forms are anchored, so "Vente" finds
   * "Vente" or "Vente hors ligne" but no longer label.
   */
  item(label: string) {
    return this.menu
      .getByRole('button', { name: label, exact: true })
      .or(this.menu.getByRole('button', { name: new RegExp('^' + label + ' hors ligne$') }));
  }
}

/** From a fresh install: types the simulator's address on "/config", saves, and lands on "/login". */
export async function configureServer(page: Page, sim: SimHandle | string): Promise<LoginPage> {
  const config = new ConfigPage(page);
  await config.open();
  // A plain string lets a test type any address; a handle gives the simulator's own. The address
  // is saved without using the test button.
  await config.ip.fill(typeof sim === 'string' ? sim : sim.ip);
  await config.saveButton.click();
  await expectPath(page, '/login');
  return new LoginPage(page);
}

/** Fresh install → configured → signed in as ADMIN → on "/home". */
export async function signedInHome(page: Page, sim: SimHandle, remember = false): Promise<HomePage> {
  const login = await configureServer(page, sim);
  await login.signInAs(ADMIN.codeu, ADMIN.password, remember);
  await expectPath(page, '/home');
  const home = new HomePage(page);
  await expect(home.welcome).toBeVisible();
  return home;
}
