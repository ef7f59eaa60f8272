export const UART_SERVICE_UUID = "6e400001-b5a3-f393-e0a9-e50e24dcca9e";
/** Device to app. */
export const UART_NOTIFY_UUID = "6e400003-b5a3-f393-e0a9-e50e24dcca9e";
/** App to device, written without response. */
export const UART_WRITE_UUID = "6e400002-b5a3-f393-e0a9-e50e24dcca9e";
