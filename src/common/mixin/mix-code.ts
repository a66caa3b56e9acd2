// The send-code button: asks the service for an SMS code and runs the 60-second resend
// countdown. Pages keep the number in `detail.mobile`; a page with its own field overrides
// `codeMobile`.
import { defineComponent } from 'vue'
import { USER } from '@wire'
import { inFlight } from '@/common/js/in-flight'
import { isEnvelope } from '@/common/js/request'

/** The value at rest; 59 down to 0 mean counting. */
export const COUNT_DOWN_REST = 60
export const COUNT_DOWN_TICK_MS = 1000
export const CODE_BUTTON_TEXT = '获取验证码'

export default defineComponent({
  data() {
    return {
      countDown: COUNT_DOWN_REST,
      countDownTimer: null as ReturnType<typeof setTimeout> | null,
      codeRequest: inFlight(),
    }
  },
  computed: {
    counting(): boolean {
      return this.countDown < COUNT_DOWN_REST
    },
    codeButtonText(): string {
      return this.counting ? `${CODE_BUTTON_TEXT}(${this.countDown})` : CODE_BUTTON_TEXT
    },
    /** The code request is on its way. */
    codeSending(): boolean {
      return !!this.codeRequest.busy.code
    },
  },
  beforeUnmount() {
    this.stopCountDown()
  },
  onUnload() {
    this.stopCountDown()
  },
  methods: {
    codeMobile(): string {
      const detail = (this as unknown as { detail?: { mobile?: string } }).detail
      return detail?.mobile ?? ''
    },

    async getMsgCode(): Promise<void> {
      // The countdown's first second still reads 60: a running timer blocks as well, so a
      // second request cannot replace "验证码已发送" with its refusal.
      if (this.countDown < COUNT_DOWN_REST || this.countDownTimer !== null) return
      await this.codeRequest.run('code', async () => {
        const mobile = this.codeMobile()
        if (!mobile) {
          this.$util.msg('请输入手机号码')
          return
        }
        if (!this.$util.checkStr(mobile, 'mobile')) {
          this.$util.msg('请输入正确的手机号码')
          return
        }
        const res = await this.$request(USER.auth.getCode, 'POST', { mobile })
        if (!isEnvelope(res)) return
        if (res.c === 0) this.setCountDown(COUNT_DOWN_REST)
        this.$util.msg(res.m)
      })
    },

    /** Shows n now and n − 1 a second later, down to 0; then rests at 60 again. */
    setCountDown(n: number): void {
      // One countdown at a time, also when a second code was asked for in the first second.
      this.stopCountDown()
      if (n >= 0) {
        this.countDown = n
        this.countDownTimer = setTimeout(() => this.setCountDown(n - 1), COUNT_DOWN_TICK_MS)
      } else {
        this.countDown = COUNT_DOWN_REST
      }
    },

    stopCountDown(): void {
      if (this.countDownTimer !== null) clearTimeout(this.countDownTimer)
      this.countDownTimer = null
    },
  },
})
