package expo.modules.wxpay

import expo.modules.kotlin.Promise
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record

/** The payment parameters prepared by the service host's `payment` operation, passed on unchanged. */
class PayParams : Record {
  @Field val appid: String = ""
  @Field val partnerid: String = ""
  @Field val prepayid: String = ""
  @Field("package") val packageValue: String = "Sign=WXPay"
  @Field val noncestr: String = ""
  @Field val timestamp: String = "" // the host may send a number; read it as text
  @Field val sign: String = ""
}

/**
 * The JavaScript side (src/core/wxpay.ts) calls three functions on the module "Wxpay".
 * Skeleton: until the WeChat SDK is wired in, WeChat counts as absent, so the app shows its
 * missing-WeChat notice and never calls `pay`.
 */
class WxpayModule : Module() {
  private var appId: String? = null

  override fun definition() = ModuleDefinition {
    Name("Wxpay")

    // Register with WeChat (SDK: create the API object for appId and register the app with it).
    AsyncFunction("registerApp") { id: String ->
      appId = id
      false
    }

    // True when WeChat is installed and supports payment (SDK: installed check and API level).
    AsyncFunction("isSupported") {
      false
    }

    // Send a pay request built from the parameters; resolve with { errCode, errStr } when
    // WeChat answers in the app's pay-result activity (0 paid, -1 failed, -2 cancelled).
    AsyncFunction("pay") { _: PayParams, promise: Promise ->
      promise.reject("ERR_WXPAY_UNAVAILABLE", "WeChat SDK is not built into this application", null)
    }
  }
}
