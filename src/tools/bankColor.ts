// Bank card colour classes by the short bank code of the card-number lookup: 1 red, 2 green,
// 3 yellow, 4 blue, 5 the plain default. Codes compare exactly (case matters).
const CLASSES: Record<1 | 2 | 3 | 4, string> = {
  1: 'ARCU ASCB BANKWF BHB BJBANK BJRCB BOC BOCD BOD BODD BOJZ BOP bankNo BOQH CDB CDCB CDRCB CZZB CSRCB CSCB CRCBANK CQBANK CMB CITIC DLB DRCBCL DYCCB DZBANK FDB FSCB H3CB GZB GYCB GDRCC GCB HBC HKBEA HNRCC HRXJB HSBANK HURCB JLBANK JJBANK JINCHB ICBC HZCCB HXBANK JSB JSRCU KLB KORLABANK KSRB LSBANK NXBANK NJCB MTBANK LSCCB LSBC NXRCU NYNB ORBANK QDCCB SDRCU SRBANK SPABANK SJBANK TRCB WHRCB WJRCB WRCB ZJKCCB ZGCCB ZBCB YXCCB YQCCB XYBANK XXBANK XLBANK ZJTLCB ZZBANK',
  2: 'ABC BOSZ GZRCU GSRCU HANABANK JRCB JXBANK NBYZ PSBC SCRCU YNRCC ZJNK ZYCBANK',
  3: 'BGB BSB CEB CABANK DAQONGB GRCB JHBANK JZBANK NBBANK QLBANK SZSBK TACB WZCB ZRCBANK',
  4: 'BOCY OHAIB BOYK CBKF CCB CCQTGB CGNB CIB COMM CMBC EGBANK FJHXBC FXCB GLBANK GDB HDBANK HKB HSBK JNBANK HZCB JSBANK LANGFB NCB LZYH LYBANK SDEB SHBANK TCRCB TCCB SXCB SRCB SPDB SHRCB URMQCCB WHCCB XABANK XCYH XTB',
}

export type BankColorClass = 1 | 2 | 3 | 4 | 5

const BY_CODE = new Map<string, BankColorClass>()
for (const cls of [1, 2, 3, 4] as const) {
  for (const code of CLASSES[cls].split(' ')) if (!BY_CODE.has(code)) BY_CODE.set(code, cls)
}

/** The colour class of a bank code; 5 for any other code and for none. */
export function bankColor(code?: string | null): BankColorClass {
  return (code && BY_CODE.get(code)) || 5
}

/** Card backgrounds of the classes (diagonal gradients); class 5 keeps the card's own background. */
export const BANK_CARD_BACKGROUNDS: Record<1 | 2 | 3 | 4, string> = {
  1: 'linear-gradient(135deg, #ff6971, #ff444a)',
  2: 'linear-gradient(135deg, #4eca6d, #3caa56)',
  3: 'linear-gradient(135deg, #fdd000, #fdb400)',
  4: 'linear-gradient(135deg, #71a7ff, #386eff)',
}
