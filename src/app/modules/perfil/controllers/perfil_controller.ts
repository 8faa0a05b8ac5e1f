import { signal } from '@preact/signals';
import { Controller } from '../../../../framework/controller';
import { Nav } from '../../../../framework/nav';
import { HiveKeys } from '../../../core/hive/hive_keys';
import { ToastUtil } from '../../../core/utils/toast_util';
import { Routes } from '../../../core/values/routes';
import { forgetStoredToken, storedUserMobile } from '../../../data/model/stored_user';

const signOutFailedText = 'No se pudo cerrar la sesión. Inténtalo de nuevo.';

export class PerfilController extends Controller {
  readonly userMobile = signal('');
  private _signingOut = false;

  /** `confirmLogout`: the dialog that asks before signing out; gives true when the user confirms. */
  constructor(private readonly _confirmLogout: () => Promise<boolean>) {
    super();
  }

  override onInit(): void {
    this.userMobile.value = storedUserMobile(HiveKeys.userInfo.val);
  }

  /** The same screen may lie on itself: a second tap while it opens pushes a second copy. */
  goToServiceAgreement(): void {
    void Nav.toNamed(Routes.privacyAgreement, { arguments: { type: 'about' }, preventDuplicates: false });
  }

  goToTerms(): void {
    void Nav.toNamed(Routes.privacyAgreement, { arguments: { type: 'privacy' }, preventDuplicates: false });
  }

  goToCustomerService(): void {
    void Nav.toNamed(Routes.customer);
  }

  /** Asks first; a tap outside the dialog or the back action counts as cancel. */
  async logout(): Promise<void> {
    if (this._signingOut) return;
    this._signingOut = true;
    try {
      if (!(await this.whileOpen(this._confirmLogout()))) return;
      await this._signOut();
    } finally {
      this._signingOut = false;
    }
  }

  /** Local only: the server is not told. Everything but the token stays for the next sign-in. */
  private async _signOut(): Promise<void> {
    try {
      await forgetStoredToken();
    } catch (error) {
      console.debug('Error removing the token: ', error);
      ToastUtil.info(signOutFailedText);
      return;
    }
    void Nav.offAllNamed(Routes.login);
  }
}
