// Each file registers its commands when imported.
import './help.js'
import './database.js'
import './sms.js'
import './realname.js'
import './orders.js'
import './wallet.js'
import './payments.js'
import './rewards.js'
import './cash.js'
import './membership.js'
import './network.js'

export { findCommand, listCommands } from './registry.js'
