package by.memorial.cards;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
