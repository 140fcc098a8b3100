package expo.modules.wxpay

import android.content.Context
import android.content.Intent
import com.tencent.mm.opensdk.constants.Build
import com.tencent.mm.opensdk.modelbase.BaseResp
import com.tencent.mm.opensdk.modelpay.PayReq
import com.tencent.mm.opensdk.openapi.IWXAPI
import com.tencent.mm.opensdk.openapi.IWXAPIEventHandler
import com.tencent.mm.opensdk.openapi.WXAPIFactory
import expo.modules.kotlin.Promise

/**
 * The one WeChat API object of the process and the payment waiting for WeChat's answer.
 * Shared by the module (which sends) and the pay-result activity (which receives).
 */
internal object WechatPay {
  private var api: IWXAPI? = null
  private var waiting: Promise? = null

  @Synchronized
  fun register(context: Context, appId: String): Boolean {
    val created = WXAPIFactory.createWXAPI(context.applicationContext, appId, true)
    api = created
    return created.registerApp(appId)
  }

  @Synchronized
  fun isSupported(): Boolean {
    val api = api ?: return false
    return api.isWXAppInstalled() && api.getWXAppSupportAPI() >= Build.PAY_SUPPORTED_SDK_INT
  }

  @Synchronized
  fun pay(params: PayParams, promise: Promise) {
    val api = api
    if (api == null) {
      promise.reject("ERR_WXPAY_UNREGISTERED", "registerApp has not been called", null)
      return
    }
    // Only one payment waits at a time: a newer one stands for the user giving up the older.
    answer(BaseResp.ErrCode.ERR_USER_CANCEL, "")
    val request = PayReq().apply {
      appId = params.appid
      partnerId = params.partnerid
      prepayId = params.prepayid
      packageValue = params.packageValue
      nonceStr = params.noncestr
      timeStamp = params.timestampText
      sign = params.sign
    }
    waiting = promise
    if (!api.sendReq(request)) {
      waiting = null
      promise.reject("ERR_WXPAY_SEND", "WeChat did not take the payment request", null)
    }
  }

  /** Settles the waiting payment, if any, with WeChat's answer. */
  @Synchronized
  fun answer(errCode: Int, errStr: String?) {
    val promise = waiting ?: return
    waiting = null
    promise.resolve(mapOf("errCode" to errCode, "errStr" to (errStr ?: "")))
  }

  /** Lets the SDK read WeChat's answer out of the intent; false when there is nothing to read. */
  @Synchronized
  fun handleIntent(intent: Intent, handler: IWXAPIEventHandler): Boolean =
    api?.handleIntent(intent, handler) ?: false
}
