// What the app collects and why, as the consent dialog sums it up; the privacy policy says it in full.
export const consentUses: readonly { kind: string; why: string }[] = [
  { kind: '位置', why: '查询鉴真码时记下大致所在城市（由网络地址得出）；填写地址时，经您允许读取当前位置。' },
  { kind: '相机', why: '扫描鉴真码、识别产品标签和扫码登录时使用。' },
  { kind: '账号与手机号', why: '用于验证码登录、找回密码和保护账号安全。' },
  { kind: '图片', why: '上传头像或反馈图片时读取您选择的图片，保存产品报告时写入相册。' },
]
