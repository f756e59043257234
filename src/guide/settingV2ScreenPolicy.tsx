// The privacy policy of the China flavour (a fixed document in simplified Chinese, shown at
// consent and from the settings screen) and the dialog frame of the flavour's fixed-text dialogs.
import type { ReactNode } from "react";
import { showModal } from "../core/ui/modal";
import "./settingV2Screen.css";

export const PRIVACY_POLICY_TITLE = "LumenoAPP隐私政策";

/** Our own fixed HTML document; it holds no outside input. */
export const PRIVACY_POLICY_HTML = `
<p>更新日期：2025年3月1日　生效日期：2025年3月1日</p>
<p>欢迎使用 Lumeno 荧光棒伴侣应用（以下简称“本应用”）。本应用用于配对、点亮和管理 Lumeno LED 荧光棒，将荧光棒绑定到演唱会座位，并在线上演出中同步控制荧光棒。我们深知个人信息对您的重要性，将按照法律法规的要求，尽力保护您的个人信息安全。请您在使用本应用前仔细阅读并理解本政策。</p>

<h3>一、我们收集的信息及用途</h3>
<ol>
<li><b>设备标识与设备信息</b>：在您同意本政策后，本应用会生成一个随机的安装标识（UUID），并读取手机型号和系统版本。它们用于区分不同安装、排查兼容性问题，以及随座位绑定记录一并提交。该安装标识不包含您的姓名、电话号码等身份信息。</li>
<li><b>蓝牙</b>：本应用需要蓝牙扫描、连接和广播权限，用于搜索附近的荧光棒、与荧光棒连接、下发颜色与灯效指令、写入座位区号，以及在线上演出时向周围的荧光棒广播灯光信号。本应用不会通过蓝牙收集其他设备的信息，也不会利用蓝牙进行定位。</li>
<li><b>荧光棒与座位绑定记录</b>：当您将荧光棒绑定到演唱会座位时，我们会记录荧光棒编号、演出场次、座位信息、绑定时间、绑定结果以及上述设备信息，并发送至我们的服务器，以便场馆的灯光系统按座位区域控制荧光棒。发送失败的记录会暂存在您的手机上，并在下次启动时重新发送。</li>
<li><b>相机与 NFC</b>：扫描座位二维码时会使用相机，读取荧光棒标签时会使用 NFC。画面和标签内容仅在手机上即时识别，不会被保存或上传。</li>
<li><b>推送通知</b>：为向您发送活动消息和版本更新提醒，本应用使用极光推送（JPush）服务。该服务会收集设备标识符、推送注册标识和网络状态信息，仅用于消息送达。在您同意本政策之前，推送服务不会被启用。</li>
<li><b>微信开放平台</b>：本应用集成微信开放平台 SDK，仅用于向微信注册本应用，以便日后使用分享等功能；注册过程不会读取您的微信账号信息。</li>
<li><b>云端备份</b>：仅当您登录云端账号后，本应用会将您的荧光棒历史记录（荧光棒编号、名称、绑定过的演出与座位）与服务器上的副本同步，以便更换手机后恢复。未登录时不会上传任何历史记录。</li>
<li><b>诊断日志</b>：本应用发生异常时，会在手机本地记录错误信息、应用版本和手机型号，用于改进稳定性。此类日志不会发送至我们的服务器，并会在下次启动时删除。</li>
</ol>

<h3>二、信息的存储与保护</h3>
<p>您的荧光棒列表、历史记录和偏好设置保存在您的手机上。提交至服务器的记录存储在我们委托的云服务提供商的服务器上，保存期限为实现上述目的所必需的最短时间。我们采用加密传输、访问控制等措施保护您的信息，防止未经授权的访问、使用或泄露。</p>

<h3>三、信息的共享与披露</h3>
<p>我们不会出售您的个人信息。除以下情况外，我们不会向第三方提供您的个人信息：获得您的明确同意；向演出主办方及场馆提供实现座位灯光控制所必需的绑定信息；根据法律法规或有权机关的要求。上述第三方 SDK 的信息处理规则，请以其各自的隐私政策为准。</p>

<h3>四、您的权利</h3>
<p>您可以随时在手机的系统设置中关闭本应用的蓝牙、相机、NFC 和通知权限；关闭后相应功能将无法使用，但不影响其他功能。您可以在应用内删除已保存的荧光棒，或卸载本应用以清除手机上的全部数据。如需查阅、更正或删除我们服务器上与您相关的记录，或撤回同意，请通过下方方式联系我们，我们将在十五个工作日内答复。</p>

<h3>五、未成年人保护</h3>
<p>若您是未满十四周岁的未成年人，请在监护人的陪同和同意下阅读本政策并使用本应用。</p>

<h3>六、本政策的更新</h3>
<p>本政策如有重大变更，我们会在应用内以弹窗等方式通知您，并再次征得您的同意。</p>

<h3>七、联系我们</h3>
<p>如您对本政策有任何疑问、意见或投诉，请发送电子邮件至 privacy@lumeno.example 与我们联系。</p>
`;

export interface FixedDialogButton<T> {
  label: string;
  value: T;
  /** The button of the main choice (filled). */
  primary?: boolean;
}

/**
 * A dialog with texts fixed in the app (not translated): title, content and buttons. It cannot
 * be dismissed by a tap outside or the back button; resolves with the tapped button's value.
 */
export async function showFixedDialog<T>(
  title: string,
  content: ReactNode,
  buttons: FixedDialogButton<T>[],
): Promise<T> {
  const value = await showModal<T>(
    (ctx) => (
      <>
        <h2 id={ctx.titleId} className="fixed-dialog-title">
          {title}
        </h2>
        {/* Focusable, so that a long text scrolls by keyboard too. */}
        {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region must be reachable */}
        <div id={ctx.messageId} className="fixed-dialog-content" tabIndex={0}>
          {content}
        </div>
        <div className="fixed-dialog-actions">
          {buttons.map((b) => (
            <button
              key={b.label}
              type="button"
              className={`fixed-dialog-btn${b.primary ? " fixed-dialog-btn--primary" : ""}`}
              onClick={() => ctx.close(b.value)}
            >
              {b.label}
            </button>
          ))}
        </div>
      </>
    ),
    { dismissible: false, role: "alertdialog", className: "fixed-dialog" },
  );
  return value as T;
}

export function PrivacyPolicyText() {
  // Our own constant document, so rendering it as HTML is safe.
  // biome-ignore lint/security/noDangerouslySetInnerHtml: a fixed document written for this app
  return <div className="privacy-policy" dangerouslySetInnerHTML={{ __html: PRIVACY_POLICY_HTML }} />;
}

/** The privacy policy with one "关闭" button (settings, China flavour). */
export async function showPrivacyPolicyDialog(): Promise<void> {
  await showFixedDialog(PRIVACY_POLICY_TITLE, <PrivacyPolicyText />, [
    { label: "关闭", value: true, primary: true },
  ]);
}
