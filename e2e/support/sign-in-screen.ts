import { expect, type Page, type Response } from "@playwright/test";

import { Admin } from "./admin";

// The captcha dialog opens after an action; start listening for its key before that action.
export function expectCaptcha(page: Page) {
  const keyReply: Promise<Response> = page.waitForResponse(
    (res) => res.url().endsWith("/api/captcha/key") && res.request().method() === "POST",
  );
  return {
    // Reads the drawn digits through the operator API and types them as the user would.
    async solve(): Promise<void> {
      const envelope = (await (await keyReply).json()) as { body: string };
      await expect(page.getByText("请填写图形验证码")).toBeVisible();
      const text = await Admin.captchaText(envelope.body);
      await page.getByRole("textbox", { name: "图形验证码" }).fill(text);
    },
  };
}

// The sign-in screen as a person sees it. Screens beneath the top one stay in the
// page, hidden, so every lookup takes the last match: the top screen's.
export class SignInScreen {
  constructor(readonly page: Page) {}

  // Signed out, the "我的" tab sends the user to sign-in.
  async open(): Promise<void> {
    await this.page.goto("/");
    await this.page.getByText("我的", { exact: true }).last().click();
    await this.expectShown();
  }

  async expectShown(): Promise<void> {
    await expect(this.signInButton).toBeVisible();
  }

  get phone() {
    return this.page.getByLabel("手机号", { exact: true }).last();
  }

  get password() {
    return this.page.getByLabel("密码", { exact: true }).last();
  }

  get signInButton() {
    return this.page.getByRole("button", { name: "登录", exact: true }).last();
  }

  async fill(phone: string, password: string): Promise<void> {
    await this.phone.fill(phone);
    await this.password.fill(password);
  }

  async signIn(phone: string, password: string): Promise<void> {
    await this.fill(phone, password);
    await this.signInButton.click();
  }

  async forgotPassword(): Promise<void> {
    await this.page.getByRole("button", { name: "忘记密码？" }).last().click();
  }

  async register(): Promise<void> {
    await this.page.getByRole("button", { name: "注册", exact: true }).last().click();
  }
}
