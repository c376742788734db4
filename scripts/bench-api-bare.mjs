// A bare Fastify route for scale beside the app's endpoints (started by bench-api.mjs).
import Fastify from 'fastify'

const app = Fastify()
app.get('/ping', async () => ({ code: 200, msg: '', data: null }))
const address = await app.listen({ host: '127.0.0.1', port: 0 })
process.send?.(address)
