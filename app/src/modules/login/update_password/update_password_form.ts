// The password change of a signed-in user: the old password, the new one and its confirmation, sent to the
// cloud, which checks the old one; then a sign-out here that keeps the account and the region, and the
// router's guard leads to the sign-in page. Nothing is stored: the saved sign-in stays as it was.
import { currentTranslations } from '../../../i18n';
import { ompUpdatePassword } from '../../../service/omp/admin/omp_admin_requests';
import type { OmpService } from '../../../service/omp/omp_service';
import { localizeException } from '../../../utils/localize_exception';
import type { PageFeedback } from '../page_feedback';
import { PasswordInput, PasswordPair } from '../password_input';

/** What the form works with; the page gives the app's own, tests give fakes. */
export interface UpdatePasswordEnvironment extends PageFeedback {
  readonly omp: Pick<OmpService, 'sendRequest' | 'logout'>;
}

export class UpdatePasswordForm {
  /** All three fields show their characters at first. */
  readonly oldPassword = new PasswordInput(false);
  readonly fields = new PasswordPair({ hidden: false });

  constructor(private readonly env: UpdatePasswordEnvironment) {}

  get newPassword(): PasswordInput {
    return this.fields.password;
  }

  get confirmation(): PasswordInput {
    return this.fields.confirmation;
  }

  /** Active look and pressable only when all three fields hold text. */
  get canSubmit(): boolean {
    return this.oldPassword.text !== '' && this.fields.bothFilled;
  }

  async submit(): Promise<void> {
    const t = currentTranslations();
    const oldPassword = this.oldPassword.text;
    if (oldPassword === '') {
      this.env.toast(t.please_enter_old_password);
      return;
    }
    if (!this.fields.same) {
      this.env.toast(t.password_inconsistent);
      return;
    }
    this.env.showLoading();
    try {
      await this.env.omp.sendRequest(ompUpdatePassword({ newPassword: this.fields.password.text, oldPassword }));
      this.env.omp.logout();
      this.env.dismissLoading();
    } catch (error) {
      this.env.dismissLoading();
      this.env.toast(localizeException(error));
    }
  }
}
