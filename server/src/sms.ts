/** Delivers an SMS verification code; tests inject their own to read the codes. */
export interface SmsSender {
  send(mobile: string, code: string): Promise<void>
}

/** Development sender: the code goes to the server's standard output as one line. */
export const consoleSms: SmsSender = {
  send(mobile, code) {
    process.stdout.write(`SMS to ${mobile}: ${code}\n`)
    return Promise.resolve()
  },
}
