package id.kalora.card;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
