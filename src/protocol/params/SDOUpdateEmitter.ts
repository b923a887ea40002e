import EventEmitter from 'eventemitter3';

/** Per-parameter answers ("updateSDOData" + key) and the CAN-filter health ("canFilterStateChange"). */
export const SDOUpdateEmitter = new EventEmitter();
