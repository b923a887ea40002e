// The one place that plugs the real handlers into the frame hub's slots.
import { CommunicationConfigurator } from './adapter/configurator';
import { hubHandlers } from './can/hub';
import { EnPowerExpandParser, EnPowerParser } from './families/parser';
import { EnPowerExpandUtils, EnPowerUtils } from './families/utils';
import { ProtocolManager } from './manager/protocolManager';
import { MessageListener } from './search/messageListener';
import { SDOManager } from './sdo/manager';
import { SDOUtil } from './sdo/util';

/** Assigns the hub's handler slots; safe to call more than once. */
export function installWiring(): void {
  hubHandlers.messageListener = MessageListener.onmessage;
  hubHandlers.enPowerParser = EnPowerParser.onmessage;
  hubHandlers.enPowerExpandParser = EnPowerExpandParser.onmessage;
  hubHandlers.cancel = () => ProtocolManager.cancel();
  hubHandlers.sdoManager = SDOManager.onmessage;
  hubHandlers.verifyData = SDOUtil.verifyData;
  // The parsers publish the EnPower answers themselves; a second copy from the passive decoder
  // would reach every row twice and spill into a register list's next poll. Three-fulcrum frames
  // are no SDO at all: a challenge answer starts 0x80 and would pass for an abort of register 0.
  hubHandlers.generateData = (frame) => {
    const id = frame.frameID;
    if (EnPowerUtils.isEnpowerController(id)) return;
    if (EnPowerExpandUtils.isCtrl(id) || EnPowerExpandUtils.isRequest(id)) return;
    SDOUtil.generateData(frame);
  };
  hubHandlers.adapterReply = CommunicationConfigurator.onmessage;
}
