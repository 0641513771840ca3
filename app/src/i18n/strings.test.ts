import { beforeAll, describe, expect, it } from 'vitest';
import { AppLocale } from './app_locale';
import { compileTemplate, createTranslations, type Translations } from './strings';
import { stringsEn } from './strings_en';
import { stringsZhCn } from './strings_zh_CN';
import { errorsPermissionsExpressionsMembers, signInConnectionSettingsUpgrade } from './telling_rows.fixture';

let en: Translations;
let zh: Translations;
beforeAll(() => {
  en = createTranslations(AppLocale.en, stringsEn);
  zh = createTranslations(AppLocale.zhCn, stringsZhCn);
});

const keys = Object.keys(stringsEn) as (keyof typeof stringsEn)[];
const paramsOf = (text: string) => compileTemplate(text).params;

describe('catalogue parity', () => {
  it('gives both languages the same keys in the same order', () => {
    expect(Object.keys(stringsZhCn)).toEqual(keys);
  });

  it('gives every parameterised text the same parameter names in both languages, each inserted once', () => {
    for (const key of keys) {
      const enParams = paramsOf(stringsEn[key]);
      const zhParams = paramsOf(stringsZhCn[key]);
      expect([key, [...zhParams].sort()]).toEqual([key, [...enParams].sort()]);
      expect([key, new Set(enParams).size]).toEqual([key, enParams.length]);
    }
  });

  it('leaves no text empty', () => {
    expect(keys.filter((k) => !stringsEn[k] || !stringsZhCn[k])).toEqual([]);
  });
});

describe('lookup by key', () => {
  it.each([
    ['login', 'Login', '登录'],
    ['locales.en', 'English', 'English'],
    ['locales.zh-CN', '简体中文', '简体中文'],
    ['scratch_head', 'Scratch', '挠头'],
    ['scratch_butt', 'Scratch', '抓屁股'],
    ['interaction_cloud_site', 'Interaction', '交互云站点'],
    ['interaction_short', 'Interaction', '交互云'],
  ])('%s gives its text', (key, enText, zhText) => {
    expect(en.$meta.lookup(key)).toBe(enText);
    expect(zh.$meta.lookup(key)).toBe(zhText);
  });

  it.each([
    'locales',
    'Login',
    'LOGIN',
    '',
    'locales.fr',
    'locales.zh-cn',
    'constructor',
    '__proto__',
    'toString',
    '$meta',
  ])('%j gives nothing', (key) => {
    expect(en.$meta.lookup(key)).toBeUndefined();
    expect(zh.$meta.lookup(key)).toBeUndefined();
  });

  it('gives a parameterised key a function equal to its accessor, failing without its argument', () => {
    const fn = en.$meta.lookup('name_rule_tip');
    expect(fn({ count: 10 })).toBe(en.name_rule_tip({ count: 10 }));
    const untyped = en.$meta.lookup('name_rule_tip' as string) as (args: object) => string;
    expect(() => untyped({})).toThrow(/count/);
    // @ts-expect-error a missing argument is a type error
    expect(() => en.name_rule_tip({})).toThrow(/count/);
  });

  it('answers every key in both languages with the accessor’s value', () => {
    const argsFor = (key: string) =>
      Object.fromEntries(paramsOf(stringsEn[key as keyof typeof stringsEn]).map((p) => [p, `<${p}>`]));
    const fill = (value: unknown, key: string) => (typeof value === 'function' ? value(argsFor(key)) : value);
    const viaLookup = (t: Translations, key: string) => fill(t.$meta.lookup(key), key);
    const viaAccessor = (t: Translations, key: string) =>
      key.startsWith('locales.')
        ? t.locales.get(key.slice('locales.'.length))
        : fill(t[key as keyof Translations], key);
    for (const key of keys) {
      expect([key, typeof zh.$meta.lookup(key)]).toEqual([key, typeof en.$meta.lookup(key)]);
      expect([key, viaLookup(en, key)]).toEqual([key, viaAccessor(en, key)]);
      expect([key, viaLookup(zh, key)]).toEqual([key, viaAccessor(zh, key)]);
    }
  });
});

describe('accessors', () => {
  it('inserts arguments by name, in the order of each language, in their text form', () => {
    expect(en.robot_wifi_connect_fail_tips_1({ deviceClass: 'K7' })).toBe(
      '1. Move the K7 to a location close to the router',
    );
    expect(zh.robot_wifi_connect_fail_tips_2({ deviceClass: 'K7' })).toBe('2. 重启 K7 和路由器');
    expect(en.name_rule_tip({ count: 12 })).toContain('up to 12 characters');
    expect(en.select_role_for_member({ username: 'ann' })).toBe('Select role for ann');
    expect(zh.select_role_for_member({ username: 'ann' })).toBe('为 ann 选择角色');
    expect(en.confirm_remove_member({ name: 'Bo' })).toBe('Are you sure you want to remove Bo ?');
    expect(zh.permission_required_message({ permission: zh.camera })).toBe('此功能需要 相机 权限，是否前往设置开启？');
    expect(en.bluetooth_error_code({ code: 133 })).toBe('Bluetooth error code: 133');
    expect(en.switchFail({ name: undefined })).toBe('Switch [undefined] fail!');
  });

  it('returns a new but equal locales map on every read, zh-CN first', () => {
    const a = en.locales;
    const b = en.locales;
    expect(a).not.toBe(b);
    expect([...a]).toEqual([
      ['zh-CN', '简体中文'],
      ['en', 'English'],
    ]);
    expect([...zh.locales]).toEqual([...a]);
    a.set('fr', 'Français');
    expect(en.locales.has('fr')).toBe(false);
  });

  it('freezes the translations object', () => {
    expect(Object.isFrozen(en)).toBe(true);
    expect(() => {
      (en as { login: string }).login = 'x';
    }).toThrow();
  });

  it.each([
    [1, 'en', 'one'],
    [2, 'en', 'other'],
    [1, 'zh', 'other'],
  ])('picks plural forms by the language’s rules (%d, %s)', (count, lang, expected) => {
    const t = lang === 'en' ? en : zh;
    expect(t.$meta.plural(count, { one: 'one', other: 'other' })).toBe(expected);
  });
});

const tellingTables = [
  ['sign-in, robot connection, robot settings and upgrade', signInConnectionSettingsUpgrade],
  ['errors, permissions, expressions and members', errorsPermissionsExpressionsMembers],
] as const;

describe.each(tellingTables)('exact texts: %s', (_name, rows) => {
  it.each(rows)('%s', (key, enText, zhText) => {
    const k = key as keyof typeof stringsEn;
    expect([stringsEn[k], stringsZhCn[k]]).toEqual([enText, zhText]);
  });
});

describe('texts with quotation marks and line breaks', () => {
  it('confirm_unbind is wrapped in a blank and quotation marks in English only', () => {
    expect(stringsEn.confirm_unbind).toBe(
      ' "Unbinding will prevent you from controlling the robot. Please ensure the robot is safe before proceeding. "',
    );
    expect(stringsZhCn.confirm_unbind).toBe('解绑后将无法继续控制机器人，请确认机器人安全再执行解绑操作。');
  });

  it('photo_permission_message carries its quotation marks in both languages', () => {
    expect(en.photo_permission_message({ appName: 'Velmor Go' })).toBe(
      'Photo album permission is required to save photos and videos. Please go to Settings > Velmor Go > Photos and select All Photos" or "Selected Photos"."',
    );
    expect(zh.photo_permission_message({ appName: 'Velmor Go' })).toBe(
      '需要开启相册权限才能保存照片和视频。请前往设置 > Velmor Go > 照片，选择所有照片"或"选中的照片"。"',
    );
  });

  it('transfer_ownership_message puts the user name in parentheses', () => {
    const text = en.transfer_ownership_message({ username: 'kim' });
    expect(
      text.startsWith('After the transfer, ownership of this organization will belong to the recipient account (kim)'),
    ).toBe(true);
    expect(text.endsWith('This action cannot be undone. Please confirm carefully.')).toBe(true);
    expect(zh.transfer_ownership_message({ username: 'kim' })).toContain('（kim）');
  });

  it('all_terms opens, numbers its points and closes as the consent passage needs', () => {
    const [enHead, enPoints, enTail] = stringsEn.all_terms.split('\n\n');
    expect(enHead).toBe('all terms therein,especially:');
    expect(enPoints.split('\n').map((l) => l.slice(0, 4))).toEqual([' 1. ', ' 2. ', ' 3. ']);
    expect(enTail.startsWith('If you have any questions about the above agreement,you can contact us at ')).toBe(true);
    expect(enTail.endsWith('By clicking Agree and continue"')).toBe(true);
    const [zhHead, zhPoints, zhTail] = stringsZhCn.all_terms.split('\n\n');
    expect(zhHead).toBe('内的所有条款，尤其是:');
    expect(zhPoints.split('\n')).toEqual([
      ' 1.《隐私条款》中关于个人信息的收集和使用说明;',
      ' 2.《隐私条款》中与第三方SDK类服务商数据共享，相关信息收集和使用说明;',
      ' 3. 其他以颜色或加粗进行标识的重要条款。',
    ]);
    expect(zhTail).toMatch(/同意并继续"[^"]*同意并继续[^"]*"$/);
  });

  it('the consent passage reads as one sentence in Chinese', () => {
    const parts = [zh.read_carefully_message, zh.privacy_terms, zh.and, zh.user_agreement, zh.all_terms];
    expect(parts.join('')).toContain('请务必审慎阅读《隐私条款》和《用户协议》内的所有条款，尤其是:');
  });
});
