package expo.modules.wxpay

import android.app.Activity
import android.content.Intent
import android.os.Bundle
import com.tencent.mm.opensdk.constants.ConstantsAPI
import com.tencent.mm.opensdk.modelbase.BaseReq
import com.tencent.mm.opensdk.modelbase.BaseResp
import com.tencent.mm.opensdk.openapi.IWXAPIEventHandler

/**
 * WeChat opens `<applicationId>.wxapi.WXPayEntryActivity` with a payment's answer; the config
 * plugin (plugins/withWxpay.js) declares that activity as a subclass of this one. It hands
 * `errCode` (0 paid, -1 failed, -2 cancelled) and `errStr` to the waiting `pay` and closes.
 */
open class WxpayEntryActivity : Activity(), IWXAPIEventHandler {
  override fun onCreate(savedInstanceState: Bundle?) {
    super.onCreate(savedInstanceState)
    handle(intent)
  }

  override fun onNewIntent(intent: Intent) {
    super.onNewIntent(intent)
    setIntent(intent)
    handle(intent)
  }

  private fun handle(intent: Intent) {
    // Without a registered API (the process was restarted) no payment is waiting.
    if (!WechatPay.handleIntent(intent, this)) finish()
  }

  override fun onReq(req: BaseReq) {}

  override fun onResp(resp: BaseResp) {
    if (resp.type == ConstantsAPI.COMMAND_PAY_BY_WX) WechatPay.answer(resp.errCode, resp.errStr)
    finish()
  }
}
