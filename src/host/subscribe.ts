// The subscribe-message request: the stand-in accepts every template.
export async function requestSubscribeMessage(opts: { tmplIds: string[] }): Promise<Record<string, string> & { errMsg: string }> {
  const answer: Record<string, string> = {}
  for (const id of opts.tmplIds ?? [])
    answer[id] = 'accept'
  return { ...answer, errMsg: 'requestSubscribeMessage:ok' }
}
